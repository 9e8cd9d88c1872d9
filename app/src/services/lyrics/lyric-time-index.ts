import type { LyricLine, LyricWord } from './lrc-parser';
import { LAST_LINE_SWEEP_MS, lastIndexAtOrBefore } from './current-lyric';

/** What the mini-player shows at one moment, with the bounds of the line for its highlight. */
export type TimedLyricLookup =
  | { kind: 'beforeFirst'; nextLineStart: number }
  | {
      kind: 'line';
      text: string;
      lineStart: number;
      nextLineStart: number;
      /** The line's word times, when the file has them. */
      words: readonly LyricWord[] | undefined;
    };

/**
 * The mini-player's map from start time to text (a later line with the same time wins) and the
 * sorted start times with duplicates kept, searched by halving.
 */
export class LyricTimeIndex {
  readonly lyricMap = new Map<number, string>();
  readonly lyricTimes: readonly number[];
  /** Word times by start time, from the same line as `lyricMap`'s text. */
  private readonly lyricWords = new Map<number, readonly LyricWord[] | undefined>();

  constructor(lines: readonly LyricLine[]) {
    for (const line of lines) {
      this.lyricMap.set(line.time, line.text);
      this.lyricWords.set(line.time, line.words);
    }
    this.lyricTimes = lines.map((line) => line.time).sort((a, b) => a - b);
  }

  get isEmpty(): boolean {
    return this.lyricMap.size === 0 || this.lyricTimes.length === 0;
  }

  /** Index in `lyricTimes` of the last time ≤ `t` (the last of equal times), or −1. */
  lastTimeIndexAtOrBefore(t: number): number {
    return lastIndexAtOrBefore(this.lyricTimes, itself, t);
  }

  /**
   * The line at playback position `positionMs` shifted by `offsetMs`. Call only when not `isEmpty`.
   * The last line's highlight ends ten seconds after its start.
   */
  lookup(positionMs: number, offsetMs: number): TimedLyricLookup {
    const index = this.lastTimeIndexAtOrBefore(Math.trunc(positionMs) + offsetMs);
    const times = this.lyricTimes;
    if (index < 0) return { kind: 'beforeFirst', nextLineStart: times[0] ?? 0 };
    const lineStart = times[index] as number;
    return {
      kind: 'line',
      text: this.lyricMap.get(lineStart) ?? '',
      lineStart,
      nextLineStart: times[index + 1] ?? lineStart + LAST_LINE_SWEEP_MS,
      words: this.lyricWords.get(lineStart),
    };
  }
}

const itself = (time: number): number => time;

import type { LyricLine } from './lrc-parser';
import { LyricTexts } from './lyric-texts';

/** How long the highlight sweeps over the last line, which has no next line to end it. */
export const LAST_LINE_SWEEP_MS = 10_000;

/**
 * Index of the last item whose time is at or before `t` (the last of equal times), or −1 before
 * the first. The items are sorted by time, so a binary search gives what a walk from the top would.
 */
export function lastIndexAtOrBefore<T>(sorted: readonly T[], timeOf: (item: T) => number, t: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (timeOf(sorted[middle] as T) <= t) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** Index of the line current at `positionMs`, or −1 before the first line. */
export function currentLyricIndex(lyrics: readonly LyricLine[], positionMs: number): number {
  return lastIndexAtOrBefore(lyrics, lineTime, positionMs);
}

const lineTime = (line: LyricLine): number => line.time;

/**
 * How far the position has moved through line `index`, 0 … 1, for the player page's sweep. The end
 * of a line is the next line's start; the last line sweeps for ten seconds.
 */
export function lyricProgress(lyrics: readonly LyricLine[], index: number, positionMs: number): number {
  const line = lyrics[index];
  if (line === undefined) return 0;
  const end = lyrics[index + 1]?.time ?? line.time + LAST_LINE_SWEEP_MS;
  const length = end - line.time;
  if (length <= 0) return 1;
  return Math.min(1, Math.max(0, (Math.trunc(positionMs) - line.time) / length));
}

/**
 * The mini-player's line text at `positionMs` shifted by the listener's offset (a positive offset
 * shows lines earlier): empty without lyrics, "♪ 即将开始 ♪" before the first line.
 */
export function miniPlayerLyricText(
  lyrics: readonly LyricLine[],
  positionMs: number,
  offsetMs: number,
): string {
  if (lyrics.length === 0) return '';
  const index = currentLyricIndex(lyrics, Math.trunc(positionMs) + offsetMs);
  return index < 0 ? LyricTexts.beforeFirstLine : (lyrics[index] as LyricLine).text;
}

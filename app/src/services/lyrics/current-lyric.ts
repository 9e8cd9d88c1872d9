import type { LyricLine, LyricWord } from './lrc-parser';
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
 * of a line is the next line's start; the last line sweeps for ten seconds. A line with word times
 * follows them.
 */
export function lyricProgress(lyrics: readonly LyricLine[], index: number, positionMs: number): number {
  const line = lyrics[index];
  if (line === undefined) return 0;
  const end = lyrics[index + 1]?.time ?? line.time + LAST_LINE_SWEEP_MS;
  const length = end - line.time;
  if (length <= 0) return 1;
  const position = Math.trunc(positionMs);
  if (line.words !== undefined) return wordSweepProgress(line.words, end, position);
  return Math.min(1, Math.max(0, (position - line.time) / length));
}

/**
 * The share of a word-timed line's characters sung at `positionMs`, 0 … 1: each word sweeps its
 * own characters from its time to the next word's (the last word to `lineEndMs`), so a long note
 * holds the sweep and a quick run of words hurries it.
 */
export function wordSweepProgress(
  words: readonly LyricWord[],
  lineEndMs: number,
  positionMs: number,
): number {
  const lengths = wordLengths(words);
  let total = 0;
  let sung = 0;
  for (let at = 0; at < words.length; at++) {
    const word = words[at] as LyricWord;
    const length = lengths[at] as number;
    total += length;
    if (positionMs < word.time) continue;
    const end = words[at + 1]?.time ?? lineEndMs;
    sung += end <= word.time ? length : length * Math.min(1, (positionMs - word.time) / (end - word.time));
  }
  return total === 0 ? 0 : sung / total;
}

const lengthsOfWords = new WeakMap<readonly LyricWord[], Uint32Array>();

/** Each word's characters as the sweep counts them (code points), counted once per line. */
function wordLengths(words: readonly LyricWord[]): Uint32Array {
  let lengths = lengthsOfWords.get(words);
  if (lengths === undefined) {
    lengths = Uint32Array.from(words, (word) => Array.from(word.text).length);
    lengthsOfWords.set(words, lengths);
  }
  return lengths;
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

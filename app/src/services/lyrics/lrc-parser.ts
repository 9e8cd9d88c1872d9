/** One timed line of a lyric. A lyric is a list of these, sorted by ascending `time`. */
export interface LyricLine {
  /** Start of the line from the start of the song, in whole milliseconds. */
  readonly time: number;
  /** The line's words, trimmed; never empty for a parsed line. */
  readonly text: string;
}

/** A tag's numbers do not fit a safe integer; the loader shows "歌词加载失败" for it. */
export class LrcFormatError extends Error {
  override name = 'LrcFormatError';
}

// The first time tag of a line; [ti:…], [01:02] and other tags without a fraction do not match.
const TIME_TAG = /\[(\d+):(\d+)\.(\d+)\]/;

/**
 * The LRC parser both lyric screens share (the engine's `_parseLrc`). Only the first time tag of a
 * line counts; the text after it (trimmed) is the line, whatever further tags it holds. The fraction
 * is a decimal fraction of a second, so [01:02.5], [01:02.50] and [01:02.500] all start at 62.5 s;
 * digits past the millisecond are dropped.
 */
export function parseLrc(source: string): LyricLine[] {
  const lines: LyricLine[] = [];
  for (const piece of source.split('\n')) {
    const tag = TIME_TAG.exec(piece);
    if (tag === null) continue;
    const text = piece.slice(tag.index + tag[0].length).trim();
    if (text === '') continue;
    const [, minutes = '', seconds = '', fraction = ''] = tag;
    const time =
      readWhole(minutes) * 60_000 + readWhole(seconds) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
    if (!Number.isSafeInteger(time)) throw new LrcFormatError(`时间标签超出范围: ${tag[0]}`);
    lines.push({ time, text });
  }
  // Array sort is stable: lines with equal times keep their file order, and the lookups take the last.
  return lines.sort((a, b) => a.time - b.time);
}

function readWhole(digits: string): number {
  const value = Number(digits);
  if (!Number.isSafeInteger(value)) throw new LrcFormatError(`数字过大: ${digits}`);
  return value;
}

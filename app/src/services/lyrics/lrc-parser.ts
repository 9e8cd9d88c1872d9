/** One timed line of a lyric. A lyric is a list of these, sorted by ascending `time`. */
export interface LyricLine {
  /** Start of the line from the start of the song, in whole milliseconds. */
  readonly time: number;
  /** The line's words, trimmed; never empty for a parsed line. */
  readonly text: string;
  /**
   * The line's own word times, for files that time every word (`<mm:ss.xx>` stamps); absent
   * otherwise. The words' texts join into `text`, and their times never decrease.
   */
  readonly words?: readonly LyricWord[];
}

/** One stamped piece of a line: sung from `time` until the next word's time (or the line's end). */
export interface LyricWord {
  /** In whole milliseconds from the start of the song. */
  readonly time: number;
  /** As it stands in the line, spaces included; empty for a stamp that only ends the word before. */
  readonly text: string;
}

/** A tag's numbers do not fit a safe integer; the loader shows "歌词加载失败" for it. */
export class LrcFormatError extends Error {
  override name = 'LrcFormatError';
}

// The first time tag of a line; [ti:…], [01:02] and other tags without a fraction do not match.
const TIME_TAG = /\[(\d+):(\d+)\.(\d+)\]/;
// A word's stamp inside a line's text, in the same grammar; anything else in angle brackets is text.
const WORD_STAMP = /<(\d+):(\d+)\.(\d+)>/g;

/**
 * The LRC parser both lyric screens share (the engine's `_parseLrc`). Only the first time tag of a
 * line counts; the text after it (trimmed) is the line, whatever further tags it holds. The fraction
 * is a decimal fraction of a second, so [01:02.5], [01:02.50] and [01:02.500] all start at 62.5 s;
 * digits past the millisecond are dropped. Word stamps in the text are taken out of it and kept as
 * the line's `words`.
 */
export function parseLrc(source: string): LyricLine[] {
  const lines: LyricLine[] = [];
  for (const piece of source.split('\n')) {
    const tag = TIME_TAG.exec(piece);
    if (tag === null) continue;
    const body = piece.slice(tag.index + tag[0].length);
    const stamps = body.includes('<') ? [...body.matchAll(WORD_STAMP)] : [];
    const text = (stamps.length === 0 ? body : body.replace(WORD_STAMP, '')).trim();
    if (text === '') continue;
    const [, minutes = '', seconds = '', fraction = ''] = tag;
    const time = readTime(minutes, seconds, fraction, tag[0]);
    lines.push(stamps.length === 0 ? { time, text } : { time, text, words: readWords(time, body, stamps) });
  }
  // Array sort is stable: lines with equal times keep their file order, and the lookups take the last.
  return lines.sort((a, b) => a.time - b.time);
}

/**
 * The words of a line's text around its `stamps`. Text before the first stamp is sung from the
 * line's start. A stamp earlier than the word before it cannot be sung in that order: it is
 * ignored, and its text belongs to that word. The first and last words are trimmed as the line is,
 * and words before the first character are dropped, so the words join into the line's text.
 */
function readWords(lineTime: number, body: string, stamps: readonly RegExpExecArray[]): LyricWord[] {
  const words: { time: number; text: string }[] = [
    { time: lineTime, text: body.slice(0, stamps[0]?.index ?? 0) },
  ];
  stamps.forEach((stamp, at) => {
    const [, minutes = '', seconds = '', fraction = ''] = stamp;
    const time = readTime(minutes, seconds, fraction, stamp[0]);
    const text = body.slice(stamp.index + stamp[0].length, stamps[at + 1]?.index ?? body.length);
    const previous = words[words.length - 1] as { time: number; text: string };
    if (time < previous.time) previous.text += text;
    else words.push({ time, text });
  });
  for (const word of words) {
    word.text = word.text.trimStart();
    if (word.text !== '') break;
  }
  for (let at = words.length - 1; at >= 0; at--) {
    const word = words[at] as { time: number; text: string };
    word.text = word.text.trimEnd();
    if (word.text !== '') break;
  }
  return words.slice(words.findIndex((word) => word.text !== ''));
}

function readTime(minutes: string, seconds: string, fraction: string, tag: string): number {
  const time =
    readWhole(minutes) * 60_000 + readWhole(seconds) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (!Number.isSafeInteger(time)) throw new LrcFormatError(`时间标签超出范围: ${tag}`);
  return time;
}

function readWhole(digits: string): number {
  const value = Number(digits);
  if (!Number.isSafeInteger(value)) throw new LrcFormatError(`数字过大: ${digits}`);
  return value;
}

/*
 * Feeds small LRC texts and hand-built line lists through parsing, the current-line search, the
 * progress sweep, the mini-player's time index and the loader, and compares each result with a
 * worked value. Times are whole milliseconds and progress is a fraction from 0 to 1. Several sweep
 * and index cases start from `parseLrc` output, so a change in the parsed shape can break them as
 * well as the parser's own cases. The loader cases swap the network for an in-memory `Http`.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { Http } from '../../platform/http';
import { httpResponse } from '../../platform/http-response';
import { currentLyricIndex, lyricProgress, miniPlayerLyricText, wordSweepProgress } from './current-lyric';
import { LrcFormatError, parseLrc, type LyricLine, type LyricWord } from './lrc-parser';
import { loadLyrics } from './lyric-loader';
import { LyricTexts, placeholderLyrics } from './lyric-texts';
import { LyricTimeIndex } from './lyric-time-index';

/**
 * Builds lines without a `words` key, the shape expected from a line that has no word stamps.
 */
const lines = (...pairs: [number, string][]): LyricLine[] => pairs.map(([time, text]) => ({ time, text }));
const words = (...pairs: [number, string][]): LyricWord[] => pairs.map(([time, text]) => ({ time, text }));

describe('parseLrc', () => {
  // The fraction is read by place value, so .5, .50 and .500 all give 500 ms, and digits past the
  // third are cut, not rounded: 1.2345 s is 1,234. Seconds may exceed 59. Text before the tag is
  // dropped, and so is a line with no fraction in its tag or nothing but spaces after it.
  it.each([
    ['[00:12.34]abc', lines([12_340, 'abc'])],
    ['[00:12.340]abc', lines([12_340, 'abc'])],
    ['[01:02.5]x', lines([62_500, 'x'])],
    ['[01:02.50]x', lines([62_500, 'x'])],
    ['[01:02.500]x', lines([62_500, 'x'])],
    ['[00:01.2345]x', lines([1_234, 'x'])],
    ['[00:75.00]late', lines([75_000, 'late'])],
    ['  [00:01.00]  hi  \r', lines([1_000, 'hi'])],
    ['x[00:03.00]y', lines([3_000, 'y'])],
    ['[00:01.00][00:05.00]Hello', lines([1_000, '[00:05.00]Hello'])],
    ['[00:01.00]   ', []],
    ['[ti:Title]\n[ar:Someone]\n[offset:500]\n[01:02]no fraction\nplain text\n\n', []],
  ])('%j', (source, expected) => {
    expect(parseLrc(source)).toEqual(expected);
  });

  // File order among equal times matters later: the current-line search and the mini-player both
  // settle on the last of them, so an unstable sort could change which text is shown.
  it('sorts lines that are out of order in the file, keeping equal times in file order', () => {
    const source = '[00:10.00]c\r\n[00:05.00]b1\r\n[00:00.00]a\r\n[00:05.00]b2\r\n';
    expect(parseLrc(source)).toEqual(lines([0, 'a'], [5_000, 'b1'], [5_000, 'b2'], [10_000, 'c']));
  });

  // One unreadable number fails the whole text instead of dropping its line; `loadLyrics` catches
  // the throw and answers `failed`.
  it('fails on a number too large to read, so the screen shows the load failure', () => {
    expect(() => parseLrc(`[${'9'.repeat(30)}:00.00]x`)).toThrow(LrcFormatError);
  });
});

describe('parseLrc with word stamps', () => {
  // In each row the word texts joined together equal the line's text, and word times never go
  // backwards. A stamp with no text after it stays as an empty word, because its time is where the
  // word before it ends: 的 runs from 13,100 to 13,600. A first stamp earlier than the line is
  // raised to the line's start, here from 1,000 to 2,000.
  it.each([
    [
      'a word per character, closed by an end stamp',
      '[00:12.30]<00:12.30>你<00:12.80>说<00:13.10>的<00:13.60>',
      12_300,
      '你说的',
      words([12_300, '你'], [12_800, '说'], [13_100, '的'], [13_600, '']),
    ],
    [
      'words with their spaces, text after the last stamp',
      '[00:01.00]<00:01.00>Hold <00:01.4>me closer',
      1_000,
      'Hold me closer',
      words([1_000, 'Hold '], [1_400, 'me closer']),
    ],
    [
      'text before the first stamp, sung from the line start',
      '[00:01.00]我 <00:01.50>爱<00:02.00>你',
      1_000,
      '我 爱你',
      words([1_000, '我 '], [1_500, '爱'], [2_000, '你']),
    ],
    [
      'a stamp out of order, whose text joins the word before',
      '[00:01.00]<00:01.00>你<00:02.00>说<00:01.50>的<00:02.50>话',
      1_000,
      '你说的话',
      words([1_000, '你'], [2_000, '说的'], [2_500, '话']),
    ],
    [
      'a first stamp before the line, sung from the line start',
      '[00:02.00]<00:01.00>你<00:02.50>好',
      2_000,
      '你好',
      words([2_000, '你'], [2_500, '好']),
    ],
    [
      'a pause between two words',
      '[00:01.00]<00:01.00>你<00:01.50><00:02.00>好',
      1_000,
      '你好',
      words([1_000, '你'], [1_500, ''], [2_000, '好']),
    ],
    [
      'spaces and a carriage return round the stamps, trimmed as the line is',
      '[00:01.00]  <00:01.00> 你 <00:01.50>好  <00:02.00>  \r',
      1_000,
      '你 好',
      words([1_000, '你 '], [1_500, '好'], [2_000, '']),
    ],
    [
      'malformed stamps among good ones, kept as text',
      '[00:01.00]<00:01.00>I <3 <00:01>you<0a:01.50> <00:02.00>all',
      1_000,
      'I <3 <00:01>you<0a:01.50> all',
      words([1_000, 'I <3 <00:01>you<0a:01.50> '], [2_000, 'all']),
    ],
  ])('%s', (_case, source, time, text, expected) => {
    expect(parseLrc(source)).toEqual([{ time, text, words: expected }]);
  });

  it.each([
    ['no stamp at all', '[00:01.00]你说的', '你说的'],
    ['only malformed stamps', '[00:01.00]<00:01>你<00:02.00', '<00:01>你<00:02.00'],
    ['a later line tag, which stays text', '[00:01.00][00:05.00]Hello', '[00:05.00]Hello'],
  ])('a line with %s has no word times', (_case, source, text) => {
    const [line] = parseLrc(source);
    expect(line).toEqual({ time: 1_000, text });
    // `toEqual` treats a key holding undefined as absent, so only this check shows that the key is
    // really left out.
    expect(line).not.toHaveProperty('words');
  });

  // Emptiness is judged on the text left once the stamps are taken out, so the single space
  // between these two stamps does not keep the line.
  it('drops a line of stamps without text, and fails on a stamp too large to read', () => {
    expect(parseLrc('[00:01.00]<00:01.00> <00:02.00>\n')).toEqual([]);
    expect(() => parseLrc(`[00:01.00]<${'9'.repeat(30)}:00.00>x`)).toThrow(LrcFormatError);
  });
});

describe('the word-timed sweep', () => {
  // Four characters: 你 for 0.5 s, 说 for 1.5 s, 的话 for 1 s, then nothing until the line ends at 6 s.
  const sung = words([1_000, '你'], [1_500, '说'], [3_000, '的话'], [4_000, '']);

  // Progress counts characters, not time. At 2,250 ms 你 is done and 说 is 750 of its 1,500 ms in,
  // so 1.5 of 4 characters gives 0.375. At 3,500 ms the two characters of 的话 are half sung: (2 +
  // 1) / 4 = 0.75. The empty end word adds no characters, which is why the sweep is full at 4,000.
  it.each([
    ['before the first word', 900, 0],
    ['at the first word', 1_000, 0],
    ['half through the first word', 1_250, 0.125],
    ['at the second word', 1_500, 0.25],
    ['half through the long second word', 2_250, 0.375],
    ['half through a two-character word', 3_500, 0.75],
    ['at the end stamp, long before the line ends', 4_000, 1],
    ['after the end stamp', 5_500, 1],
  ])('%s', (_case, position, progress) => {
    expect(wordSweepProgress(sung, 6_000, position)).toBeCloseTo(progress, 9);
  });

  it('sweeps text after the last stamp until the line ends, and jumps over a word of no length', () => {
    // The last word borrows the line's end: bc runs from 2,000 to 4,000, so at 3,000 one of its
    // two characters is sung, 2 of 3 in all.
    expect(wordSweepProgress(words([1_000, 'a'], [2_000, 'bc']), 4_000, 3_000)).toBeCloseTo(2 / 3, 9);
    // The first word starts and ends at 1,000, a length that cannot be divided by; it counts as
    // sung at once, giving 1 of 2.
    expect(wordSweepProgress(words([1_000, 'a'], [1_000, 'b'], [2_000, '']), 4_000, 1_000)).toBe(0.5);
  });

  it('drives the player page for a stamped line, ended by the next line or 10 s for the last', () => {
    const lyric = parseLrc('[00:01.00]<00:01.00>你<00:01.50>好\n[00:03.00]<00:03.00>再<00:04.00>见\n');
    expect(lyricProgress(lyric, 0, 1_250)).toBeCloseTo(0.25, 9);
    expect(lyricProgress(lyric, 0, 2_250)).toBeCloseTo(0.75, 9);
    // The last line ends at 3,000 + 10,000 = 13,000, so 见 lasts from 4,000 to 13,000 and is half
    // sung at 8,500: (1 + 0.5) / 2.
    expect(lyricProgress(lyric, 1, 8_500)).toBeCloseTo(0.75, 9);
  });
});

describe('player page current line and progress', () => {
  const lyric = lines([0, 'zero'], [5_000, 'five'], [10_000, 'ten']);

  // A line becomes current at exactly its start time, and the last one stays current however far
  // playback runs on.
  it.each([
    [4_999, 0],
    [5_000, 1],
    [12_000, 2],
  ])('position %d ms gives line %d', (position, index) => {
    expect(currentLyricIndex(lyric, position)).toBe(index);
  });

  it('is −1 before the first line and takes the last of equal times', () => {
    expect(currentLyricIndex(lines([2_000, 'a']), 1_000)).toBe(-1);
    expect(currentLyricIndex(lines([0, 'a'], [3_000, 'b'], [3_000, 'c'], [9_000, 'd']), 3_000)).toBe(2);
    expect(currentLyricIndex([], 3_000)).toBe(-1);
  });

  // Without word times the sweep is linear over the line: (7,500 − 5,000) / 5,000 = 0.5. Positions
  // outside the line are held to 0 or 1. An index of −1, which `currentLyricIndex` gives before
  // the first line, yields 0 instead of an error, so its result can be passed straight on.
  it.each([
    ['halfway through a line, to the millisecond', 1, 7_500, 0.5],
    ['a fraction of a second into a line', 1, 5_250, 0.05],
    ['before the line', 1, 4_000, 0],
    ['past the next line', 0, 9_000, 1],
    ['the last line, 2 s into its 10 s sweep', 2, 12_000, 0.2],
    ['the last line at its start', 2, 10_000, 0],
    ['an index outside the lyric', 3, 12_000, 0],
    ['a negative index', -1, 12_000, 0],
  ])('%s', (_case, index, position, progress) => {
    expect(lyricProgress(lyric, index, position)).toBeCloseTo(progress, 9);
  });

  // The line lasts 0 ms, so dividing elapsed time by length would be 0 / 0, which is NaN.
  it('is full for a line whose next line starts at the same time', () => {
    expect(lyricProgress(lines([1_000, 'a'], [1_000, 'b']), 0, 1_000)).toBe(1);
  });
});

describe('mini-player lookups', () => {
  const lyric = lines([0, 'zero'], [5_000, 'five'], [5_000, 'five again'], [10_000, 'ten']);
  const index = new LyricTimeIndex(lyric);

  // The map holds three entries but the time list four. The search lands on the second 5,000,
  // whose neighbour is 10,000, so the line found still has a real length.
  it('maps a time to the later text of equal times and keeps duplicate times', () => {
    expect(index.lyricMap.get(5_000)).toBe('five again');
    expect(index.lyricTimes).toEqual([0, 5_000, 5_000, 10_000]);
  });

  // The offset is added to the position before the search: 4,500 + 500 finds the 5,000 line, 5,400
  // − 500 = 4,900 is still in the first. The bounds returned stay in the file's own times, not
  // shifted back.
  it.each([
    ['before the first line', lines([2_000, 'a']), 1_000, 0, { kind: 'beforeFirst', nextLineStart: 2_000 }],
    [
      'a line and the next start',
      lyric,
      4_999,
      0,
      { kind: 'line', text: 'zero', lineStart: 0, nextLineStart: 5_000 },
    ],
    [
      'the last of equal times',
      lyric,
      5_000,
      0,
      { kind: 'line', text: 'five again', lineStart: 5_000, nextLineStart: 10_000 },
    ],
    [
      'the last line ends 10 s on',
      lyric,
      10_000,
      0,
      { kind: 'line', text: 'ten', lineStart: 10_000, nextLineStart: 20_000 },
    ],
    [
      'an offset of +500 shows the 5 s line from 4.5 s',
      lyric,
      4_500,
      500,
      { kind: 'line', text: 'five again', lineStart: 5_000, nextLineStart: 10_000 },
    ],
    [
      'a negative offset shows lines later',
      lyric,
      5_400,
      -500,
      { kind: 'line', text: 'zero', lineStart: 0, nextLineStart: 5_000 },
    ],
  ])('%s', (_case, source, position, offset, expected) => {
    expect(new LyricTimeIndex(source).lookup(position, offset)).toEqual(expected);
  });

  // Text and word times are both stored by start time and overwritten together, so the later
  // line's words come with its text and never with the text of the plain line before it.
  it('hands over the word times of the line found, the later of equal times', () => {
    const stamped = new LyricTimeIndex(parseLrc('[00:01.00]plain\n[00:01.00]<00:01.00>你<00:01.50>好\n'));
    expect(stamped.lookup(1_200, 0)).toMatchObject({
      text: '你好',
      words: words([1_000, '你'], [1_500, '好']),
    });
    expect(index.lookup(1_200, 0)).toMatchObject({ words: undefined });
  });

  // Callers need this answer first, since `lookup` may only be called on an index that is not
  // empty.
  it('is empty for a file without a usable line', () => {
    expect(new LyricTimeIndex(parseLrc('[ti:Only metadata]')).isEmpty).toBe(true);
  });

  // An empty lyric gives an empty text, while a lyric that has not begun gives the waiting text.
  // The placeholder sits at time zero, so it already shows at position 0.
  it.each([
    ['no lyric', [], 1_000, 0, ''],
    ['a placeholder', placeholderLyrics(LyricTexts.loadFailed), 0, 0, '歌词加载失败'],
    ['before the first line', lines([2_000, 'a']), 1_000, 0, '♪ 即将开始 ♪'],
    ['the offset line', lines([0, 'a'], [5_000, 'b']), 4_500, 500, 'b'],
  ])('line text with %s', (_case, source, position, offset, text) => {
    expect(miniPlayerLyricText(source, position, offset)).toBe(text);
  });
});

describe('loadLyrics', () => {
  const answer = (status: number, bytes: Uint8Array) => new FakeHttp(() => httpResponse(status, {}, bytes));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('parses a 200 answer as UTF-8', async () => {
    const result = await loadLyrics(
      answer(200, utf8('[00:01.00]你好')),
      'http://127.0.0.1:48293/songLyric/s/m.lrc',
    );
    expect(result).toEqual({ kind: 'loaded', lines: lines([1_000, '你好']) });
  });

  // The 404 carries a readable lyric, so only its status can fail it. The byte 0xff cannot occur
  // in UTF-8; a lenient decoder would replace it and let the load succeed. The last two cases
  // throw or reject inside the loader's try block, which turns them into a result.
  it.each([
    ['another status', answer(404, utf8('[00:01.00]x'))],
    ['malformed UTF-8', answer(200, new Uint8Array([0x5b, 0xff, 0xfe]))],
    ['a number too large', answer(200, utf8(`[${'9'.repeat(30)}:00.00]x`))],
    ['no connection', { send: () => Promise.reject(new Error('SocketException: refused')) } satisfies Http],
  ])('fails on %s', async (_case, http) => {
    expect((await loadLyrics(http, 'http://127.0.0.1:48293/x.lrc')).kind).toBe('failed');
  });

  it.each([undefined, null, ''])('reports a missing address (%j) without a request', async (url) => {
    // `loadLyrics` would turn this rejection into `failed`, so getting `noLyricUrl` proves that
    // nothing was sent.
    const http: Http = { send: () => Promise.reject(new Error('must not be called')) };
    expect(await loadLyrics(http, url)).toEqual({ kind: 'noLyricUrl' });
  });
});

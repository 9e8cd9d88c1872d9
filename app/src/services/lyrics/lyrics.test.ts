import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { Http } from '../../platform/http';
import { httpResponse } from '../../platform/http-response';
import { currentLyricIndex, lyricProgress, miniPlayerLyricText } from './current-lyric';
import { LrcFormatError, parseLrc, type LyricLine } from './lrc-parser';
import { loadLyrics } from './lyric-loader';
import { LyricTexts, placeholderLyrics } from './lyric-texts';
import { LyricTimeIndex } from './lyric-time-index';

const lines = (...pairs: [number, string][]): LyricLine[] => pairs.map(([time, text]) => ({ time, text }));

describe('parseLrc', () => {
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

  it('sorts lines that are out of order in the file, keeping equal times in file order', () => {
    const source = '[00:10.00]c\r\n[00:05.00]b1\r\n[00:00.00]a\r\n[00:05.00]b2\r\n';
    expect(parseLrc(source)).toEqual(lines([0, 'a'], [5_000, 'b1'], [5_000, 'b2'], [10_000, 'c']));
  });

  it('fails on a number too large to read, so the screen shows the load failure', () => {
    expect(() => parseLrc(`[${'9'.repeat(30)}:00.00]x`)).toThrow(LrcFormatError);
  });
});

describe('player page current line and progress', () => {
  const lyric = lines([0, 'zero'], [5_000, 'five'], [10_000, 'ten']);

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

  it('is full for a line whose next line starts at the same time', () => {
    expect(lyricProgress(lines([1_000, 'a'], [1_000, 'b']), 0, 1_000)).toBe(1);
  });
});

describe('mini-player lookups', () => {
  const lyric = lines([0, 'zero'], [5_000, 'five'], [5_000, 'five again'], [10_000, 'ten']);
  const index = new LyricTimeIndex(lyric);

  it('maps a time to the later text of equal times and keeps duplicate times', () => {
    expect(index.lyricMap.get(5_000)).toBe('five again');
    expect(index.lyricTimes).toEqual([0, 5_000, 5_000, 10_000]);
  });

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

  it('is empty for a file without a usable line', () => {
    expect(new LyricTimeIndex(parseLrc('[ti:Only metadata]')).isEmpty).toBe(true);
  });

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

  it.each([
    ['another status', answer(404, utf8('[00:01.00]x'))],
    ['malformed UTF-8', answer(200, new Uint8Array([0x5b, 0xff, 0xfe]))],
    ['a number too large', answer(200, utf8(`[${'9'.repeat(30)}:00.00]x`))],
    ['no connection', { send: () => Promise.reject(new Error('SocketException: refused')) } satisfies Http],
  ])('fails on %s', async (_case, http) => {
    expect((await loadLyrics(http, 'http://127.0.0.1:48293/x.lrc')).kind).toBe('failed');
  });

  it.each([undefined, null, ''])('reports a missing address (%j) without a request', async (url) => {
    const http: Http = { send: () => Promise.reject(new Error('must not be called')) };
    expect(await loadLyrics(http, url)).toEqual({ kind: 'noLyricUrl' });
  });
});

/*
 * Parses generated LRC text back into numbers to check its format, its timing and the spread of
 * its random choices. The timing tests go through timedLines, which drops metadata tags and blank
 * lines; fixed seeds keep a failure repeatable, and ranges of seeds sample many songs.
 */
import { describe, expect, it } from 'vitest';
import { generateLrc } from './lyrics.js';

const TIME_TAG = /^\[(\d{2}):(\d{2})\.(\d{2,3})\](.*)$/;
/**
 * Not global, so test() keeps no position between songs; global copies are built where all the
 * stamps are needed.
 */
const WORD_STAMP = /<(\d{2}):(\d{2})\.(\d{2,3})>/;

function timedLines(lrc: string): { seconds: number; fractionDigits: number; text: string }[] {
  return lrc
    .split('\r\n')
    .map((line) => TIME_TAG.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, mm, ss, fraction, text]) => ({
      // The true time of the tag: the fraction is a decimal fraction of a second.
      seconds: Number(mm) * 60 + Number(ss) + Number(`0.${fraction}`),
      fractionDigits: fraction!.length,
      text: text!,
    }));
}

const input = { title: '晚风', artist: '林夏', album: '夏日', durationSeconds: 93.4, seed: 'song-1' };

describe('generateLrc', () => {
  it('writes the metadata tags first, with CRLF endings and no bare line feed', () => {
    const lrc = generateLrc(input);
    expect(lrc.split('\r\n').slice(0, 5)).toEqual([
      '[ti:晚风]',
      '[ar:林夏]',
      '[al:夏日]',
      '[by:岚桐音乐]',
      '[offset:0]',
    ]);
    expect(lrc.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('is deterministic per seed and differs between seeds', () => {
    expect(generateLrc(input)).toBe(generateLrc(input));
    expect(generateLrc({ ...input, seed: 'song-2' })).not.toBe(generateLrc(input));
  });

  it.each([12, 61.2, 93.4, 185.75, 240])(
    'spans a %s-second track in ascending, well-formed lines',
    (durationSeconds) => {
      const lines = timedLines(generateLrc({ ...input, durationSeconds }));
      const times = lines.map((line) => line.seconds);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[0]).toBe(0);
      const last = times[times.length - 1]!;
      expect(last).toBeLessThanOrEqual(durationSeconds);
      // The last line is planned 1.5 to 4.5 seconds before the end, and cutting the fraction moves
      // it by under 10 ms more.
      expect(last).toBeGreaterThanOrEqual(durationSeconds - 5);
      expect(lines.every((line) => line.text.trim().length > 0)).toBe(true);
    },
  );

  it('mixes two- and three-digit fractions and leaves blank lines between stanzas', () => {
    const seeds = Array.from({ length: 20 }, (_, i) => `song-${i}`);
    const lrcs = seeds.map((seed) => generateLrc({ ...input, seed }));
    const digits = lrcs.flatMap((lrc) => timedLines(lrc).map((line) => line.fractionDigits));
    const threeDigit = digits.filter((d) => d === 3).length;
    expect(threeDigit).toBeGreaterThan(0);
    // About 12% of the sung lines get three digits, so a quarter leaves room for chance.
    expect(threeDigit).toBeLessThan(digits.length / 4);
    // Skips the five tags and the title line, and also the empty string after the final CRLF,
    // which would satisfy the check for any song.
    for (const lrc of lrcs) expect(lrc.split('\r\n').slice(6, -1)).toContain('');
  });

  it('times every word of about half the songs, inside each line and in order', () => {
    const seeds = Array.from({ length: 200 }, (_, i) => `song-${i}`);
    const stamped = seeds
      .map((seed) => generateLrc({ ...input, seed }))
      .filter((lrc) => WORD_STAMP.test(lrc));
    expect(stamped.length).toBeGreaterThan(seeds.length / 3);
    // Half of 200 seeds is about 100; the bounds accept 67 to 199.
    expect(stamped.length).toBeLessThan(seeds.length);
    for (const lrc of stamped.slice(0, 20)) {
      // The title line at 0 carries no word stamps, even in a word-timed song.
      const lines = timedLines(lrc).slice(1);
      lines.forEach((line, index) => {
        const stamps = [...line.text.matchAll(new RegExp(WORD_STAMP, 'g'))];
        const times = stamps.map(
          ([, mm, ss, fraction]) => Number(mm) * 60 + Number(ss) + Number(`0.${fraction}`),
        );
        // Each sung piece has its stamp, the first at the line's own time; one more ends the singing.
        expect(times[0]).toBe(line.seconds);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        expect(line.text.endsWith(stamps.at(-1)![0])).toBe(true);
        expect(times.at(-1)!).toBeLessThan(lines[index + 1]?.seconds ?? input.durationSeconds);
        expect(line.text.replace(new RegExp(WORD_STAMP, 'g'), '').trim()).not.toBe('');
      });
    }
  });

  it('keeps a title with a bracket or a line break from breaking its tag', () => {
    const lrc = generateLrc({ ...input, title: 'A]\r\nB' });
    // The bracket, the carriage return and the line feed each become one space, hence three.
    expect(lrc.split('\r\n')[0]).toBe('[ti:A   B]');
  });
});

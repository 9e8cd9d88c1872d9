/*
 * Feeds hand-built ffmpeg reports to parseEbur128Summary, without running ffmpeg, and compares the
 * whole result, null included.
 */
import { describe, expect, it } from 'vitest';
import { parseEbur128Summary } from './loudness.js';

/** The end of what `ffmpeg -filter_complex ebur128=peak=sample -f null -` prints. */
const report = (integrated: string, peak: string) => `
[Parsed_ebur128_0 @ 0x5581] t: 9.9      TARGET:-23 LUFS    M: -14.0 S: -14.2     I: -13.0 LUFS       LRA:   2.1 LU
[Parsed_ebur128_0 @ 0x5581] Summary:

  Integrated loudness:
    I:         ${integrated} LUFS
    Threshold: -24.1 LUFS

  Loudness range:
    LRA:         3.4 LU
    Threshold: -34.2 LUFS
    LRA low:   -15.4 LUFS
    LRA high:  -12.0 LUFS

  Sample peak:
    Peak:       ${peak} dBFS
`;

describe('ebur128 summary', () => {
  // The report's running line says I: -13.0, so a parser taking the first match would return -13
  // instead of -14.3. The silent report fails on both counts: "-inf" does not match the numeric
  // peak pattern, and -70 is already at the loudness limit.
  it.each([
    {
      name: 'reads the summary, not the running values',
      text: report('-14.3', '-1.2'),
      want: { lufs: -14.3, peakDbfs: -1.2 },
    },
    {
      name: 'a peak above full scale is kept',
      text: report('-8.0', '2.7'),
      want: { lufs: -8, peakDbfs: 2.7 },
    },
    { name: 'silence has no loudness', text: report('-70.0', '-inf'), want: null },
    {
      name: 'no summary (ffmpeg stopped early)',
      text: 'Invalid data found when processing input',
      want: null,
    },
  ])('$name', ({ text, want }) => {
    expect(parseEbur128Summary(text)).toEqual(want);
  });
});

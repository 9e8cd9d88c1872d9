/*
 * Checks the levelling arithmetic on plain numbers: the gain in dB for a loudness and peak, the
 * switch around it, and the conversion to a linear factor.
 */
import { describe, expect, it } from 'vitest';
import { dbToLinear, levellingFactor, levellingGainDb } from './loudness-gain';

describe('levelling gain', () => {
  // Where a boost is wanted, the smallest of three limits wins. For -20 LUFS with a peak of -3.5,
  // the target asks for 6 dB, the boost limit allows 6, and the room under the ceiling is -1 + 3.5
  // = 2.5, so the gain is 2.5.
  it.each([
    { name: 'a loud master is cut to the target', lufs: -8, peak: -0.1, gain: -6 },
    { name: 'a master at the target stays', lufs: -14, peak: -1, gain: 0 },
    { name: 'a cut ignores the peak', lufs: -10, peak: 0.5, gain: -4 },
    { name: 'a quiet master is lifted to the target', lufs: -17, peak: -9, gain: 3 },
    { name: 'the boost stops at 6 dB', lufs: -26, peak: -15, gain: 6 },
    { name: 'the peak guard holds a boost under -1 dBFS', lufs: -20, peak: -3.5, gain: 2.5 },
    { name: 'a peak already above the ceiling gets no boost', lufs: -18, peak: -0.5, gain: 0 },
    { name: 'an unknown peak leaves only the boost limit', lufs: -18, peak: null, gain: 4 },
    { name: 'an unknown loudness is left alone', lufs: null, peak: -3, gain: 0 },
    { name: 'an unreadable loudness is left alone', lufs: Number.NaN, peak: null, gain: 0 },
  ])('$name', ({ lufs, peak, gain }) => {
    expect(levellingGainDb(lufs, peak)).toBeCloseTo(gain, 6);
  });

  it('is unity while levelling is off or the song is unmeasured', () => {
    expect(levellingFactor(false, { lufs: -8, peakDbfs: -1 })).toBe(1);
    expect(levellingFactor(true, undefined)).toBe(1);
    // From -8 to -14 LUFS is a cut of 6 dB.
    expect(levellingFactor(true, { lufs: -8, peakDbfs: -1 })).toBeCloseTo(dbToLinear(-6), 6);
  });

  it('converts decibels to the factor of a gain node', () => {
    expect(dbToLinear(0)).toBe(1);
    expect(dbToLinear(-6)).toBeCloseTo(0.501, 3);
    expect(dbToLinear(6)).toBeCloseTo(1.995, 3);
  });
});

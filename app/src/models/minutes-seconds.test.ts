import { describe, expect, it } from 'vitest';
import { formatMinutesSeconds } from './minutes-seconds';

describe('formatMinutesSeconds', () => {
  it.each([
    [0, 'asMinutes', '00:00'],
    [65.999, 'asMinutes', '01:05'],
    [59, 'asMinutes', '00:59'],
    [600, 'asMinutes', '10:00'],
    [65 * 60 + 3, 'asMinutes', '65:03'],
    [-3, 'asMinutes', '00:00'],
    [185, 'dropped', '03:05'],
    [3725, 'dropped', '02:05'],
    [65 * 60 + 3, 'dropped', '05:03'],
  ] as const)('%d s with hours %s reads %s', (seconds, hours, text) => {
    expect(formatMinutesSeconds(seconds, hours)).toBe(text);
  });
});

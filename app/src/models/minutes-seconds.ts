/**
 * "mm:ss" for a length in seconds: two-digit minutes, ":", two-digit seconds (a negative length
 * reads "00:00"). An hour or more keeps all its minutes (65 minutes 3 seconds reads "65:03"),
 * unless `hours` is 'dropped', where the minutes count within the hour ("05:03").
 */
export function formatMinutesSeconds(seconds: number, hours: 'asMinutes' | 'dropped' = 'asMinutes'): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60);
  const shownMinutes = hours === 'dropped' ? minutes % 60 : minutes;
  return `${String(shownMinutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

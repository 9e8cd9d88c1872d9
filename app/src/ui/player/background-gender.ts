/**
 * The gender whose background pictures the player shows: "女" or "男" (the default). A value that
 * arrives as UTF-8 bytes read one per character is recognised too.
 */
export function backgroundGender(gender: string | undefined): '男' | '女' {
  if (gender === undefined) return '男';
  let value = gender.trim();
  if (value === '\u00e5\u00a5\u00b3') value = '女';
  else if (value === '\u00e7\u0094\u00b7') value = '男';
  if (value.includes('男')) return '男';
  if (value.includes('女')) return '女';
  return '男';
}

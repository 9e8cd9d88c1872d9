/** The phone numbers the backend texts codes to: eleven digits, "1" then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

const PASSWORD_MIN = 6;
/** The backend refuses longer ones; saying so here keeps the typed form. */
const PASSWORD_MAX = 64;

/**
 * The field rules of the registration and reset forms, each giving the message to show under its
 * field or undefined. Passwords are checked exactly as they are sent (never trimmed), counted in
 * characters as the backend counts them, so a password chosen on one form works on the others.
 */
export function phoneError(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!PHONE_PATTERN.test(phone)) return '请输入有效的手机号';
  return undefined;
}

export function codeError(code: string): string | undefined {
  if (code === '') return '请输入验证码';
  if (!/^\d{6}$/.test(code)) return '验证码为6位数字';
  return undefined;
}

export function passwordError(password: string, emptyMessage: string): string | undefined {
  if (password === '') return emptyMessage;
  const length = [...password].length;
  if (length < PASSWORD_MIN) return '密码长度不能少于6位';
  if (length > PASSWORD_MAX) return '密码长度不能超过64位';
  return undefined;
}

export function confirmationError(
  confirmation: string,
  password: string,
  emptyMessage: string,
): string | undefined {
  if (confirmation === '') return emptyMessage;
  if (confirmation !== password) return '两次输入的密码不一致';
  return undefined;
}

export function genderError(gender: string | undefined): string | undefined {
  return gender === undefined ? '请选择性别' : undefined;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The messages of the fields that fail; empty when the form may be sent. */
export function failingFields<K extends string>(checks: Record<K, string | undefined>): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    if (checks[key] !== undefined) errors[key] = checks[key];
  }
  return errors;
}

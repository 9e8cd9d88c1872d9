import { asJsonMap, firstString, hasValue } from './json-read';

/** The logged-in user. Built only from the backend's user object; never changed afterwards. */
export class User {
  private constructor(
    readonly userId: string,
    readonly userPhone: string | undefined,
    readonly email: string | undefined,
    readonly nickName: string | undefined,
    readonly userImage: string | undefined,
    readonly gender: string | undefined,
    readonly token: string | undefined,
    /** Local time at parsing plus `expires_in` seconds. */
    readonly expiresAt: Date | undefined,
  ) {}

  /** Throws a `TypeError` when a key holds a value of the wrong JSON type (e.g. a number as `user_id`). */
  static fromJson(value: unknown, now: Date = new Date()): User {
    const map = asJsonMap(value, 'user');
    let expiresAt: Date | undefined;
    if (hasValue(map, 'expires_in')) {
      const seconds = map['expires_in'];
      if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
        throw new TypeError('"expires_in" must be a whole number of seconds');
      }
      expiresAt = new Date(now.getTime() + seconds * 1000);
    }
    return new User(
      firstString(map, 'user_id', 'userId') ?? '',
      firstString(map, 'user_phone', 'phone') ?? '',
      firstString(map, 'qq_mail') ?? '',
      firstString(map, 'nick_name', 'nickName'),
      firstString(map, 'user_image', 'avatarUrl'),
      firstString(map, 'gender'),
      firstString(map, 'token', 'access_token'),
      expiresAt,
    );
  }

  /** For diagnostics only; nothing parses it back. */
  toJson(now: Date = new Date()): Record<string, string | number | null> {
    return {
      userId: this.userId,
      userPhone: this.userPhone ?? null,
      email: this.email ?? null,
      nickName: this.nickName ?? null,
      userImage: this.userImage ?? null,
      gender: this.gender ?? null,
      token: this.token ?? null,
      expires_in:
        this.expiresAt === undefined ? null : Math.trunc((this.expiresAt.getTime() - now.getTime()) / 1000),
    };
  }
}

/**
 * The backend refused the stored token (401): it expired, or a password reset elsewhere revoked
 * it. Screens end the login cleanly instead of showing an empty library.
 */
export class SessionExpiredFailure extends Error {
  override name = 'SessionExpiredFailure';
  /** What the listener is told when the login ends this way. */
  static readonly notice = '登录已过期，请重新登录';
  constructor(message = SessionExpiredFailure.notice) {
    super(message);
  }
}

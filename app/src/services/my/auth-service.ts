import { isJsonMap, textAt, type JsonMap } from '../../models/json-read';
import { User } from '../../models/user';
import type { Preferences } from '../../platform/preferences';
import {
  apiPath,
  HttpStatusFailure,
  isClientFailure,
  type BackendClient,
  type BackendRequest,
} from '../backend/backend-client';
import { errorText } from '../error-text';
import { SessionExpiredFailure } from './session-expired';

/** An account failure; its message is the Chinese text screens show behind their own prefix. */
export class AuthFailure extends Error {
  override name = 'AuthFailure';
}

export interface AuthServiceDependencies {
  backend: BackendClient;
  preferences: Preferences;
}

export interface RegisterResult {
  success: boolean;
  message: string;
}

/** Keys of the login data on the device (the token's is the session's). */
export const USER_ID_KEY = 'user_id';
export const USER_IDENTIFIER_KEY = 'user_identifier';

/** The outcome of a request for a verification code; a request that gets no answer fails instead. */
export type CodeSendResult = { sent: true } | { sent: false; detail: string | undefined };

/** The current user id as stored at login; null when nobody is logged in. */
export function getUserId(preferences: Preferences): Promise<string | null> {
  return preferences.getString(USER_ID_KEY);
}

/**
 * A stateless client of the account endpoints, one for the whole app. Every request goes to the
 * backend address chosen at the moment it is sent, so a failover reaches the account too. The
 * login, user and registration requests take any 2xx as success; the code and reset requests want
 * 200. It never holds the token: the session stores it and hands it to the backend client.
 */
export class AuthService {
  private readonly backend: BackendClient;
  private readonly preferences: Preferences;

  constructor(dependencies: AuthServiceDependencies) {
    this.backend = dependencies.backend;
    this.preferences = dependencies.preferences;
  }

  /** A status outside 2xx fails with `HttpStatusFailure`. */
  private request(request: BackendRequest) {
    return this.backend.sendExpectingSuccess(request);
  }

  /** The user, carrying the new token; the caller stores the login and begins the session with it. */
  async login(phone: string, password: string): Promise<User> {
    if (phone === '' || password === '') throw new AuthFailure('手机号和密码不能为空');
    try {
      const answer = await this.request({
        method: 'POST',
        path: apiPath`/auth/token`,
        body: { user_identifier: phone, user_pass: password },
      });
      const token = textAt(answer.data, 'access_token');
      if (token === undefined || token === '') throw new Error('the token answer holds no access_token');

      const info = await this.getUserInfo(token);
      const userId = info['user_id'];
      // A login without an id would file everything under "undefined"; refuse it instead.
      if (typeof userId !== 'string' && typeof userId !== 'number')
        throw new Error('the user has no user_id');

      // The caller stores the login; an unreadable answer fails here, before anything is stored.
      return User.fromJson({ ...info, token, user_identifier: phone, user_id: String(userId) });
    } catch (error) {
      if (error instanceof HttpStatusFailure && error.status === 400)
        throw new AuthFailure('手机号或密码错误');
      console.warn('登录失败:', errorText(error));
      throw new AuthFailure('登录失败，请稍后重试');
    }
  }

  /**
   * The user object for `token`; any failure is "获取用户信息失败", caused by the original one so
   * that a caller can tell a backend that did not answer from one that refused.
   */
  async getUserInfo(token: string, timeoutMs?: number): Promise<JsonMap> {
    try {
      // A first login has no id yet: "0" lets the backend go by the token alone.
      const userId = (await this.getUserId()) ?? '0';
      const answer = await this.request({
        path: apiPath`/auth/userinfo`,
        query: { user_id: userId },
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs,
      });
      if (!isJsonMap(answer.data)) throw new Error('the user information is not an object');
      return answer.data;
    } catch (error) {
      console.warn('获取用户信息失败:', errorText(error));
      throw new AuthFailure('获取用户信息失败', { cause: error });
    }
  }

  /** Never fails; the outcome and the text to show come back in the result. */
  async register(
    phone: string,
    password: string,
    confirmPassword: string,
    verifyCode: string,
    gender: string,
  ): Promise<RegisterResult> {
    try {
      const answer = await this.request({
        method: 'POST',
        path: apiPath`/auth/register`,
        body: {
          user_phone: phone,
          user_pass: password,
          confirm_pass: confirmPassword,
          verify_code: verifyCode,
          gender,
        },
      });
      if (!isJsonMap(answer.data)) throw new Error('the register answer is not an object');
      return { success: true, message: textAt(answer.data, 'message') ?? '注册成功' };
    } catch (error) {
      if (!isClientFailure(error)) return { success: false, message: '网络错误，请检查连接' };
      const detail = error instanceof HttpStatusFailure ? textAt(error.body, 'detail') : undefined;
      return { success: false, message: detail ?? '注册失败，请重试' };
    }
  }

  async verifyCode_phone(phone: string, code: string): Promise<boolean> {
    try {
      const answer = await this.request({
        method: 'POST',
        path: apiPath`/phoneReg/verify-code`,
        body: { phone, code },
      });
      return isJsonMap(answer.data) && answer.data['success'] === true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the backend to revoke `token`, so that a copy of it signs nobody in. Never fails: the
   * login is forgotten on the device whatever the backend answers, or if it answers nothing.
   */
  async endSession(token: string): Promise<void> {
    try {
      await this.backend.send({
        method: 'POST',
        path: apiPath`/auth/logout`,
        headers: { Authorization: `Bearer ${token}` },
        body: {},
        timeoutMs: 5000,
      });
    } catch (error) {
      console.warn('退出登录请求失败:', errorText(error));
    }
  }

  getUserId(): Promise<string | null> {
    return getUserId(this.preferences);
  }

  /**
   * The user for `token` on the chosen address, as the profile refresh reads it: without a declared
   * charset the body is taken as Latin-1 (the player page repairs the gender text).
   */
  async readUserInfo(token: string, userId: string): Promise<unknown> {
    const { status, response } = await this.backend.send({
      path: apiPath`/auth/userinfo`,
      query: { user_id: userId },
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    if (status === 401) throw new SessionExpiredFailure('获取用户信息失败');
    if (status !== 200) throw new AuthFailure('获取用户信息失败');
    return JSON.parse(response.textByDeclaredCharset('iso-8859-1')) as unknown;
  }

  /** Asks the backend to text a code to `phone`. */
  async sendVerificationCode(phone: string): Promise<CodeSendResult> {
    const { status, data } = await this.backend.send({
      method: 'POST',
      path: apiPath`/phoneReg/send-verification-code`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: { phone },
    });
    return status === 200 ? { sent: true } : { sent: false, detail: textAt(data, 'detail') };
  }

  /** Completes on success; otherwise fails with an `AuthFailure` carrying the text to show. */
  async resetPassword(phone: string, verificationCode: string, newPassword: string): Promise<void> {
    const { status, response } = await this.backend.send({
      method: 'POST',
      path: apiPath`/auth/reset-password`,
      headers: { 'Content-Type': 'application/json' },
      body: { phone, verificationCode, newPassword },
    });
    if (status !== 200) {
      const body: unknown = JSON.parse(response.textByDeclaredCharset('iso-8859-1'));
      throw new AuthFailure(textAt(body, 'detail') ?? '密码重置失败');
    }
    const body: unknown = JSON.parse(response.text());
    if (!isJsonMap(body) || body['success'] !== true) {
      throw new AuthFailure(textAt(body, 'message') ?? '密码重置失败');
    }
  }
}

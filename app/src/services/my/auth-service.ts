import { AppConfig } from '../../config/app-config';
import { isJsonMap, textAt, type JsonMap } from '../../models/json-read';
import { User } from '../../models/user';
import { preferences as platformPreferences, secureStorage as platformSecureStorage } from '../../platform';
import { BaseUrlClient, HttpStatusFailure, isClientFailure } from '../../platform/base-url-client';
import type { Http } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure-storage';
import { appHttp } from '../auth/app-http';
import { errorText } from '../error-text';

/** An account failure; its message is the Chinese text screens show behind their own prefix. */
export class AuthFailure extends Error {
  override name = 'AuthFailure';
}

/** Where the login token goes once stored, so that every backend request carries it. */
export interface BearerTokenHolder {
  setBearerToken(token: string | null): void;
}

export interface AuthServiceDependencies {
  http?: Http;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  tokenHolder?: BearerTokenHolder;
}

export interface RegisterResult {
  success: boolean;
  message: string;
}

/** Keys of the login data on the device. */
export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_ID_KEY = 'user_id';
export const USER_IDENTIFIER_KEY = 'user_identifier';

/** The current user id as stored at login; null when nobody is logged in. */
export function getUserId(preferences: Preferences = platformPreferences): Promise<string | null> {
  return preferences.getString(USER_ID_KEY);
}

/**
 * A stateless client of the account endpoints. Its base address is the backend address current
 * when it is made, and stays so even if a failover moves `AppConfig.baseUrl` later.
 */
export class AuthService {
  private readonly client: BaseUrlClient;
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly tokenHolder: BearerTokenHolder;

  constructor(dependencies: AuthServiceDependencies = {}) {
    const http = dependencies.http ?? appHttp;
    this.client = new BaseUrlClient(AppConfig.currentApiUrl, http);
    this.preferences = dependencies.preferences ?? platformPreferences;
    this.secureStorage = dependencies.secureStorage ?? platformSecureStorage;
    this.tokenHolder = dependencies.tokenHolder ?? appHttp;
  }

  get baseUrl(): string {
    return this.client.baseUrl;
  }

  async login(phone: string, password: string): Promise<User> {
    if (phone === '' || password === '') throw new AuthFailure('手机号和密码不能为空');
    try {
      const answer = await this.client.post('/api/v1/auth/token', {
        user_identifier: phone,
        user_pass: password,
      });
      const token = textAt(answer.data, 'access_token');
      if (token === undefined || token === '') throw new Error('the token answer holds no access_token');

      const info = await this.getUserInfo(token);
      const userId = info['user_id'];
      // A login without an id would file everything under "undefined"; refuse it instead.
      if (typeof userId !== 'string' && typeof userId !== 'number')
        throw new Error('the user has no user_id');

      // Read the user before storing anything, so an unreadable answer leaves no half login behind.
      const user = User.fromJson({ ...info, token, user_identifier: phone });
      await this.secureStorage.write(AUTH_TOKEN_KEY, token);
      await this.preferences.setString(USER_IDENTIFIER_KEY, phone);
      await this.preferences.setString(USER_ID_KEY, String(userId));
      this.tokenHolder.setBearerToken(token);
      return user;
    } catch (error) {
      if (error instanceof HttpStatusFailure && error.status === 400)
        throw new AuthFailure('手机号或密码错误');
      console.warn('登录失败:', errorText(error));
      throw new AuthFailure('登录失败，请稍后重试');
    }
  }

  /** The user object for `token`; any failure is "获取用户信息失败". */
  async getUserInfo(token: string): Promise<JsonMap> {
    try {
      // A first login has no id yet: "0" lets the backend go by the token alone.
      const userId = (await this.getUserId()) ?? '0';
      const answer = await this.client.get('/api/v1/auth/userinfo', {
        query: { user_id: userId },
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!isJsonMap(answer.data)) throw new Error('the user information is not an object');
      return answer.data;
    } catch (error) {
      console.warn('获取用户信息失败:', errorText(error));
      throw new AuthFailure('获取用户信息失败');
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
      const answer = await this.client.post('/api/v1/auth/register', {
        user_phone: phone,
        user_pass: password,
        confirm_pass: confirmPassword,
        verify_code: verifyCode,
        gender,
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
      const answer = await this.client.post('/api/v1/phoneReg/verify-code', { phone, code });
      return isJsonMap(answer.data) && answer.data['success'] === true;
    } catch {
      return false;
    }
  }

  /** Forgets the token on this device; the backend is not told. */
  async logout(): Promise<void> {
    await this.secureStorage.delete(AUTH_TOKEN_KEY);
    this.tokenHolder.setBearerToken(null);
  }

  getUserId(): Promise<string | null> {
    return getUserId(this.preferences);
  }
}

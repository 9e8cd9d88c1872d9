import { User } from '../../models/user';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure-storage';
import { ChangeNotifier } from '../notifier';
import { errorText } from '../error-text';
import { failureText } from '../failure-text';
import { isBackendUnreachable } from './backend-unreachable';
import { AuthFailure, USER_ID_KEY, USER_IDENTIFIER_KEY, type AuthService } from './auth-service';
import { ResendCountdown } from './resend-countdown';
import type { Session, SessionTicket } from './session';

const SAVED_PHONE_KEY = 'saved_phone';
const SAVED_PASSWORD_KEY = 'saved_password';
const USER_PHONE_KEY = 'user_phone';
/** Never written; still cleared, because older installs may hold it. */
const USER_PASS_KEY = 'user_pass';
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** Start-up waits for the stored login's check; a backend that hangs must not hold it longer. */
const AUTO_LOGIN_TIMEOUT_MS = 8_000;

/**
 * The observable login state every screen reads: the user, a busy flag, the last error text and
 * the resend countdown. It keeps the login data on the device (credentials in the secure storage,
 * the token through the session) and never writes a password or token to the log. A user's
 * details that arrive for a login that has since ended are dropped.
 */
export class AuthProvider extends ChangeNotifier {
  user: User | undefined;
  isLoading = false;
  error: string | undefined;
  autoLoginAttempted = false;
  private readonly countdownTimer = new ResendCountdown();

  constructor(
    readonly authService: AuthService,
    readonly prefs: Preferences,
    private readonly secureStorage: SecureStorage,
    /** The one owner of the token; screens take its tickets for answers that belong to a login. */
    readonly session: Session,
  ) {
    super();
    this.countdownTimer.addListener(() => this.notifyListeners());
  }

  /** Seconds left before another verification code may be asked for. */
  get countdown(): number {
    return this.countdownTimer.seconds;
  }

  get isLoggedIn(): boolean {
    return this.user !== undefined;
  }

  /** Restores the login at start-up: the stored token first, then the stored phone and password. */
  async tryAutoLogin(): Promise<boolean> {
    if (this.autoLoginAttempted) return this.user !== undefined;
    this.autoLoginAttempted = true;
    this.isLoading = true;
    this.user = undefined;
    this.notifyListeners();

    let loggedIn: boolean;
    try {
      loggedIn = (await this.loginWithStoredToken()) || (await this.loginWithStoredCredentials());
    } catch (error) {
      console.warn('自动登录失败:', errorText(error));
      await this._clearAuthData();
      loggedIn = false;
    }
    this.isLoading = false;
    this.notifyListeners();
    return loggedIn;
  }

  private async loginWithStoredToken(): Promise<boolean> {
    const token = await this.session.storedToken();
    if (token === null) return false;
    try {
      const info = await this.authService.getUserInfo(token, AUTO_LOGIN_TIMEOUT_MS);
      const savedPhone = await this.prefs.getString(SAVED_PHONE_KEY);
      this.user = User.fromJson({ ...info, token, user_phone: savedPhone ?? info['user_phone'] });
      this.session.resume(token);
      return true;
    } catch (error) {
      if (isBackendUnreachable(error)) {
        await this.restoreStoredSession(token);
        return true;
      }
      // The backend no longer takes this token; the stored password may still get a new one.
      await this.session.end();
      return false;
    }
  }

  /**
   * Offline, the stored login stands: the listener stays logged in as the stored id and phone, so
   * downloaded songs play, and the token goes out again once the backend answers (a refusal then
   * ends the session as usual).
   */
  private async restoreStoredSession(token: string): Promise<void> {
    const [userId, phone] = await Promise.all([
      this.prefs.getString(USER_ID_KEY),
      this.prefs.getString(SAVED_PHONE_KEY),
    ]);
    this.user = User.fromJson({ user_id: userId ?? '', user_phone: phone ?? '', token });
    this.session.resume(token);
    console.warn('无法连接服务器，使用本机保存的登录信息');
  }

  private async loginWithStoredCredentials(): Promise<boolean> {
    const phone = await this.prefs.getString(SAVED_PHONE_KEY);
    const password = await this.secureStorage.read(SAVED_PASSWORD_KEY);
    if (phone === null || password === null) return false;
    try {
      await this.login(phone, password);
      return true;
    } catch {
      await this._clearAuthData();
      return false;
    }
  }

  /** Completes once logged in; otherwise fails with the failure's text (also left in `error`). */
  async login(phone: string, password: string): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const user = await this.authService.login(phone, password);
      if (user.token === undefined || user.token === '') throw new AuthFailure('登录失败，请稍后重试');
      await this._saveAuthData(phone, password, user.token, user.userId);
      this.user = user;
    } catch (error) {
      this.error = failureText(error);
      await this._clearAuthData();
      throw error;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Refreshes `user` from the backend; the result carries only what the answer holds (no token).
   * An answer, or a failure, that arrives after the login it was asked for has ended changes
   * nothing: a logout stays a logout, and another listener's login keeps its own user.
   */
  async fetchUserInfo(): Promise<void> {
    const ticket = this.session.ticket();
    const token = await this.session.storedToken();
    if (token === null || !this.session.isCurrent(ticket)) return;
    let user: User;
    try {
      const userId = (await this.prefs.getString(USER_ID_KEY)) ?? '0';
      user = User.fromJson(await this.authService.readUserInfo(token, userId));
    } catch (error) {
      if (!this.session.isCurrent(ticket)) return;
      throw error;
    }
    if (!this.session.isCurrent(ticket)) return;
    this.user = user;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const token = this.session.token;
      if (token !== null) await this.authService.endSession(token);
      await this.session.end();
    } catch (error) {
      this.isLoading = false;
      this.notifyListeners();
      throw error;
    }
    this.user = undefined;
    await this._clearAuthData();
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The backend refused the token of the login `ticket` was taken under: forget the login as
   * `logout` does, so every screen shows the logged-out state instead of an empty library. A
   * refusal that arrives for a login that has already ended leaves the current one alone.
   */
  async expireSession(ticket: SessionTicket = this.session.ticket()): Promise<void> {
    if (this.user === undefined || !this.session.isCurrent(ticket)) return;
    this.user = undefined;
    await this.session.end().catch((error: unknown) => console.warn('清除登录失败:', errorText(error)));
    await this._clearAuthData();
    this.notifyListeners();
  }

  /** Never fails: the outcome is in `error` and `countdown`. */
  async sendVerificationCode_phone(phone: string): Promise<void> {
    this.error = undefined;
    this.isLoading = true;
    this.notifyListeners();
    if (!PHONE_PATTERN.test(phone)) {
      this.error = '请输入有效的手机号';
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    try {
      const result = await this.authService.sendVerificationCode(phone);
      if (result.sent) {
        this.startCountdown();
      } else {
        this.error = result.detail ?? '发送验证码失败';
      }
    } catch (error) {
      console.warn('发送验证码失败:', errorText(error));
      this.error = `网络错误：${failureText(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** 60 → 0, one step a second; a new start restarts it with a single timer. */
  startCountdown(): void {
    this.countdownTimer.start();
  }

  /** Completes on success; otherwise fails with the text it also leaves in `error`. */
  async resetPassword(phone: string, verificationCode: string, newPassword: string): Promise<void> {
    this.error = undefined;
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.authService.resetPassword(phone, verificationCode, newPassword);
    } catch (error) {
      if (!(error instanceof AuthFailure)) console.warn('密码重置失败:', errorText(error));
      this.error = error instanceof AuthFailure ? error.message : `网络错误：${failureText(error)}`;
      throw error instanceof AuthFailure ? error : new AuthFailure(this.error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** All six writes together, the token's by the session it begins; any failure fails the login. */
  private async _saveAuthData(phone: string, password: string, token: string, userId: string): Promise<void> {
    await Promise.all([
      this.prefs.setString(SAVED_PHONE_KEY, phone),
      this.secureStorage.write(SAVED_PASSWORD_KEY, password),
      this.session.begin(token),
      this.prefs.setString(USER_PHONE_KEY, phone),
      this.prefs.setString(USER_IDENTIFIER_KEY, phone),
      this.prefs.setString(USER_ID_KEY, userId),
    ]);
  }

  /** Removes every stored login key and ends the session; failures are logged, never raised. */
  private async _clearAuthData(): Promise<void> {
    const results = await Promise.allSettled([
      this.prefs.remove(SAVED_PHONE_KEY),
      this.secureStorage.delete(SAVED_PASSWORD_KEY),
      this.session.end(),
      this.prefs.remove(USER_PHONE_KEY),
      this.prefs.remove(USER_PASS_KEY),
      this.prefs.remove(USER_ID_KEY),
      this.prefs.remove(USER_IDENTIFIER_KEY),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') console.warn('清除登录数据失败:', errorText(result.reason));
    }
  }
}

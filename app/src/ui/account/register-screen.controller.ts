import type { AuthProvider } from '../../services/my/auth-provider';
import type { AuthService } from '../../services/my/auth-service';
import { ChangeNotifier } from '../../services/notifier';
import { CancellableWaits } from '../../services/cancellable-waits';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import {
  codeError,
  confirmationError,
  failingFields,
  genderError,
  passwordError,
  phoneError,
  type FieldErrors,
} from './account-fields';
import { ResendCountdown } from '../../services/my/resend-countdown';
import type { ShowMessage } from '../hooks/use-message-bar';

export type RegisterField = 'phone' | 'code' | 'password' | 'confirmation' | 'gender';
export type Gender = '男' | '女';

export const INITIAL_HINT = '点击发送验证码按钮后，查看手机短信，填写验证码';
const BANNER_MS = 3000;
const CLOSE_DELAY_MS = 1000;

export interface RegisterDependencies {
  authProvider: AuthProvider;
  authService: AuthService;
  /** The message bar: plain at the bottom, and the screen's banner (in a tone, over its top). */
  showMessage: ShowMessage;
  /** Tells the listener to log in by hand; resolves when they close the dialog. */
  showManualLoginDialog: (phone: string) => Promise<void>;
  /** Closes the screen; called only while it is still shown. */
  close: () => void;
}

/**
 * The registration form: its fields, the send-code action with its own 60 s countdown, and the
 * registration that ends logged in. Everything typed stays in the fields whatever goes wrong.
 */
export class RegisterController extends ChangeNotifier {
  phone = '';
  code = '';
  password = '';
  confirmation = '';
  gender: Gender | undefined;
  errors: FieldErrors<RegisterField> = {};
  isSending = false;
  hintText = INITIAL_HINT;
  showHint = true;
  isRegistering = false;
  /** Hides the banner shown last, which belongs to the screen and goes with it. */
  private hideBanner: (() => void) | undefined;
  readonly countdown = new ResendCountdown(() => {
    this.hintText = INITIAL_HINT;
  });
  private disposed = false;
  private readonly waits = new CancellableWaits();

  constructor(private readonly deps: RegisterDependencies) {
    super();
  }

  set(field: Exclude<RegisterField, 'gender'>, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setGender(gender: Gender): void {
    this.gender = gender;
    this.notifyListeners();
  }

  async sendVerificationCode(): Promise<void> {
    if (this.isSending || this.countdown.running) return;
    const phone = this.phone.trim();
    const refusal = phoneError(phone);
    if (refusal !== undefined) {
      this.deps.showMessage(refusal);
      return;
    }
    this.isSending = true;
    this.showHint = false;
    this.notifyListeners();
    try {
      await this.deps.authProvider.sendVerificationCode_phone(phone);
      if (this.disposed) return;
      // A refusal (too soon, too many today) is shown by the provider's error line; no countdown.
      if (this.deps.authProvider.error !== undefined) {
        this.hintText = '发送验证码失败，请重试';
      } else {
        this.hintText = `验证码已发送至 ${phone}，请查收短信`;
        this.countdown.start();
      }
    } catch (error) {
      this.hintText = '发送验证码失败，请重试';
      console.warn('发送验证码失败:', errorText(error));
      this.deps.showMessage(`发送验证码失败: ${failureText(error)}`);
    } finally {
      this.isSending = false;
      this.showHint = true;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Runs every field rule at once; true when the form may be sent. */
  private validate(): boolean {
    this.errors = failingFields<RegisterField>({
      phone: phoneError(this.phone),
      code: codeError(this.code),
      password: passwordError(this.password, '请输入密码'),
      confirmation: confirmationError(this.confirmation, this.password, '请再次输入密码'),
      gender: genderError(this.gender),
    });
    this.notifyListeners();
    return Object.keys(this.errors).length === 0;
  }

  async register(): Promise<void> {
    if (this.isRegistering || !this.validate() || this.gender === undefined) return;
    this.isRegistering = true;
    this.notifyListeners();
    const phone = this.phone.trim();
    const code = this.code.trim();
    const { password, confirmation, gender } = this;
    try {
      const codeMatches = await this.deps.authService.verifyCode_phone(phone, code);
      if (!codeMatches) {
        this.showBanner('验证码不匹配，请重新输入', true);
        return;
      }
      const result = await this.deps.authService.register(phone, password, confirmation, code, gender);
      if (!result.success) {
        this.showBanner(result.message, true);
        return;
      }
      try {
        await this.deps.authProvider.login(phone, password);
      } catch {
        if (this.disposed) return;
        this.isRegistering = false;
        this.notifyListeners();
        await this.deps.showManualLoginDialog(this.phone);
        if (!this.disposed) this.deps.close();
        return;
      }
      this.showBanner('注册成功，已自动登录！', false);
      await this.waits.wait(CLOSE_DELAY_MS);
      if (!this.disposed) this.deps.close();
    } catch (error) {
      console.warn('注册失败:', errorText(error));
      this.showBanner(`注册失败：${failureText(error)}`, true);
    } finally {
      if (!this.disposed) {
        this.isRegistering = false;
        this.notifyListeners();
      }
    }
  }

  /** The outcome of a registration, over the top of the screen for 3 s; a newer one has its own 3 s. */
  private showBanner(text: string, isError: boolean): void {
    if (this.disposed) return;
    this.hideBanner = this.deps.showMessage(text, {
      tone: isError ? 'error' : 'success',
      durationMs: BANNER_MS,
      position: 'top',
    });
  }

  dispose(): void {
    this.disposed = true;
    this.hideBanner?.();
    this.countdown.dispose();
    this.waits.cancelAll();
  }
}

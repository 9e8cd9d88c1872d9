import type { AuthProvider } from '../../services/my/auth-provider';
import { ChangeNotifier } from '../../services/notifier';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { ResendCountdown } from '../../services/my/resend-countdown';
import type { ShowMessage } from '../hooks/use-message-bar';
import {
  codeError,
  confirmationError,
  failingFields,
  passwordError,
  phoneError,
  PHONE_PATTERN,
  type FieldErrors,
} from './account-fields';

export type ResetField = 'phone' | 'code' | 'newPassword' | 'confirmation';

export interface ResetDependencies {
  authProvider: AuthProvider;
  /** The message bar, red for failures and green for good news. */
  showMessage: ShowMessage;
  /** The closing dialog: logged in, or told to log in by hand. Resolves when it is closed. */
  showDoneDialog: (loggedIn: boolean, phone: string) => Promise<void>;
  close: () => void;
}

/** The reset form: a code by SMS, a new password, then a login with it. */
export class ResetPasswordController extends ChangeNotifier {
  phone = '';
  code = '';
  newPassword = '';
  confirmation = '';
  errors: FieldErrors<ResetField> = {};
  isSending = false;
  isLoading = false;
  readonly countdown = new ResendCountdown();
  private disposed = false;

  constructor(private readonly deps: ResetDependencies) {
    super();
  }

  set(field: ResetField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  async sendVerificationCode(): Promise<void> {
    if (this.isSending || this.countdown.running) return;
    if (this.phone === '') {
      this.deps.showMessage('请先输入手机号', { tone: 'error' });
      return;
    }
    if (!PHONE_PATTERN.test(this.phone)) {
      this.deps.showMessage('请输入有效的手机号', { tone: 'error' });
      return;
    }
    this.isSending = true;
    this.notifyListeners();
    try {
      await this.deps.authProvider.sendVerificationCode_phone(this.phone);
      if (this.disposed) return;
      const refusal = this.deps.authProvider.error;
      if (refusal !== undefined) {
        this.deps.showMessage(`发送验证码失败：${refusal}`, { tone: 'error' });
      } else {
        this.deps.showMessage('验证码已发送', { tone: 'success' });
        this.countdown.start();
      }
    } catch (error) {
      console.warn('发送验证码失败:', errorText(error));
      this.deps.showMessage(`发送验证码失败：${failureText(error)}`, { tone: 'error' });
    } finally {
      this.isSending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private validate(): boolean {
    this.errors = failingFields<ResetField>({
      phone: phoneError(this.phone),
      code: codeError(this.code),
      newPassword: passwordError(this.newPassword, '请输入新密码'),
      confirmation: confirmationError(this.confirmation, this.newPassword, '请再次输入新密码'),
    });
    this.notifyListeners();
    return Object.keys(this.errors).length === 0;
  }

  async resetPassword(): Promise<void> {
    if (this.isLoading || !this.validate()) return;
    this.isLoading = true;
    this.notifyListeners();
    // The password goes exactly as checked and as the login below sends it.
    const phone = this.phone.trim();
    const code = this.code.trim();
    const password = this.newPassword;
    try {
      try {
        await this.deps.authProvider.resetPassword(phone, code, password);
      } catch (error) {
        if (!this.disposed) this.deps.showMessage(`密码重置失败：${failureText(error)}`, { tone: 'error' });
        return;
      }
      let loggedIn = true;
      try {
        await this.deps.authProvider.login(phone, password);
      } catch {
        loggedIn = false;
      }
      if (this.disposed) return;
      this.isLoading = false;
      this.notifyListeners();
      await this.deps.showDoneDialog(loggedIn, this.phone);
      if (!this.disposed) this.deps.close();
    } finally {
      if (!this.disposed) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.countdown.dispose();
  }
}

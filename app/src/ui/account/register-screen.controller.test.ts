/*
 * Checks the registration controller against stubbed services and a fake clock: sending the code,
 * the countdown, the banners, disposal and the field rules. Each test builds its own controller
 * and stubs through form(), fills the fields, calls the controller and then looks at its state and
 * at the calls the stubs received. Time moves only when a test advances it, so the 60 s countdown
 * and the delay before closing take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../../services/my/auth-provider';
import type { AuthService } from '../../services/my/auth-service';
import { INITIAL_HINT, RegisterController } from './register-screen.controller';

/** A provider whose code sends succeed or fail as the test says, and a service that refuses registration. */
function form(sendRefusal?: string) {
  const provider = {
    error: undefined as string | undefined,
    sendVerificationCode_phone: vi.fn(async () => {
      // The controller learns of a refusal from provider.error after the send resolves, not from a
      // rejection, so the stub sets the field and returns normally.
      provider.error = sendRefusal;
    }),
    login: vi.fn(async () => {}),
  };
  // The code matches by default but registration is refused; a test that needs another outcome
  // overrides a single call with mockResolvedValueOnce.
  const service = {
    verifyCode_phone: vi.fn(async () => true),
    register: vi.fn(async () => ({ success: false, message: '该手机号已注册' })),
  };
  const showMessage = vi.fn();
  const controller = new RegisterController({
    authProvider: provider as unknown as AuthProvider,
    authService: service as unknown as AuthService,
    showMessage,
    showManualLoginDialog: async () => {},
    close: vi.fn(),
  });
  return { controller, provider, service, showMessage };
}

/** The banner's options: in the tone of the outcome, over the top of the screen, for 3 s. */
const BANNER = (tone: 'success' | 'error') => ({ tone, durationMs: 3000, position: 'top' });

describe('RegisterController', () => {
  // Must be in place before a test starts the countdown or the closing delay, or these would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one code for two quick taps, counts 60 s down and restores the hint', async () => {
    const { controller, provider } = form();
    controller.set('phone', ' 13800138000 ');
    // Both calls start before either is awaited. The first sets isSending before its first await,
    // so the second finds it set and returns.
    await Promise.all([controller.sendVerificationCode(), controller.sendVerificationCode()]);
    expect(provider.sendVerificationCode_phone).toHaveBeenCalledExactlyOnceWith('13800138000');
    expect(controller.countdown.seconds).toBe(60);
    expect(controller.hintText).toBe('验证码已发送至 13800138000，请查收短信');

    // By now isSending is false again, so it is the running countdown that blocks this call.
    await controller.sendVerificationCode();
    expect(provider.sendVerificationCode_phone).toHaveBeenCalledTimes(1);
    // 60 - 59 leaves 1; one more second reaches 0, where the countdown's callback puts the first
    // hint back.
    vi.advanceTimersByTime(59_000);
    expect(controller.countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.countdown.seconds).toBe(0);
    expect(controller.hintText).toBe(INITIAL_HINT);
  });

  it('starts no countdown when the backend refuses to send', async () => {
    const { controller } = form('发送过于频繁，请稍后再试');
    controller.set('phone', '13800138000');
    await controller.sendVerificationCode();
    expect(controller.countdown.seconds).toBe(0);
    expect(controller.hintText).toBe('发送验证码失败，请重试');
  });

  it('keeps counting through a refused registration and shows the reason, keeping what was typed', async () => {
    const { controller, service, showMessage } = form();
    controller.set('phone', '13800138000');
    await controller.sendVerificationCode();
    controller.set('code', '123456');
    controller.set('password', 'secret-1');
    controller.set('confirmation', 'secret-1');
    controller.setGender('男');
    await controller.register();
    expect(service.register).toHaveBeenCalledWith('13800138000', 'secret-1', 'secret-1', '123456', '男');
    expect(showMessage).toHaveBeenLastCalledWith('该手机号已注册', BANNER('error'));
    expect(controller.password).toBe('secret-1');
    // The refusal leaves the countdown alone: 60 - 10 = 50.
    vi.advanceTimersByTime(10_000);
    expect(controller.countdown.seconds).toBe(50);
  });

  it('shows each outcome as a banner of its own over the top of the screen, for 3 s', async () => {
    const { controller, service, showMessage } = form();
    Object.assign(controller, {
      phone: '13800138000',
      code: '123456',
      password: 'secret-1',
      confirmation: 'secret-1',
    });
    controller.setGender('女');
    service.register.mockResolvedValueOnce({ success: true, message: '注册成功' });
    const registered = controller.register();
    // Advancing by 0 lets the pending promises settle, so verification, registration and login
    // finish and the banner appears while register() still waits to close.
    await vi.advanceTimersByTimeAsync(0);
    expect(showMessage).toHaveBeenLastCalledWith('注册成功，已自动登录！', BANNER('success'));
    // Ends the 1000 ms wait before closing. Awaiting the promise without this step would hang, as
    // the fake clock would stand still.
    await vi.advanceTimersByTimeAsync(1000);
    await registered;
    service.verifyCode_phone.mockResolvedValueOnce(false);
    await controller.register();
    expect(showMessage).toHaveBeenLastCalledWith('验证码不匹配，请重新输入', BANNER('error'));
    // One banner for each of the two registrations, and no further messages.
    expect(showMessage).toHaveBeenCalledTimes(2);
  });

  it('takes its banner away when the screen goes, and leaves the bar’s other messages', async () => {
    const { controller, showMessage } = form();
    const hideBanner = vi.fn();
    // showMessage returns the function that hides its message; the controller keeps it for
    // dispose().
    showMessage.mockReturnValue(hideBanner);
    Object.assign(controller, { code: '123456', password: 'secret-1', confirmation: 'secret-1' });
    controller.setGender('男');
    controller.set('phone', '13800138000');
    await controller.register();
    expect(showMessage).toHaveBeenLastCalledWith('该手机号已注册', BANNER('error'));
    controller.dispose();
    expect(hideBanner).toHaveBeenCalledOnce();
  });

  it('sends nothing when a field rule fails', async () => {
    const { controller, service } = form();
    // register() checks the phone as typed, so the leading space fails the rule, whereas sending a
    // code trims first.
    controller.set('phone', ' 13800138000');
    await controller.register();
    expect(controller.errors).toMatchObject({
      phone: '请输入有效的手机号',
      code: '请输入验证码',
      gender: '请选择性别',
    });
    // Verification is the first service call in register(), so its absence shows that the failed
    // rules stopped everything after them.
    expect(service.verifyCode_phone).not.toHaveBeenCalled();
  });
});

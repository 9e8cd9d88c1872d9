import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../../services/my/auth-provider';
import type { AuthService } from '../../services/my/auth-service';
import { INITIAL_HINT, RegisterController } from './register-screen.controller';

/** A provider whose code sends succeed or fail as the test says, and a service that refuses registration. */
function form(sendRefusal?: string) {
  const provider = {
    error: undefined as string | undefined,
    sendVerificationCode_phone: vi.fn(async () => {
      provider.error = sendRefusal;
    }),
    login: vi.fn(async () => {}),
  };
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

describe('RegisterController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one code for two quick taps, counts 60 s down and restores the hint', async () => {
    const { controller, provider } = form();
    controller.set('phone', ' 13800138000 ');
    await Promise.all([controller.sendVerificationCode(), controller.sendVerificationCode()]);
    expect(provider.sendVerificationCode_phone).toHaveBeenCalledExactlyOnceWith('13800138000');
    expect(controller.countdown.seconds).toBe(60);
    expect(controller.hintText).toBe('验证码已发送至 13800138000，请查收短信');

    await controller.sendVerificationCode();
    expect(provider.sendVerificationCode_phone).toHaveBeenCalledTimes(1);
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
    const { controller, service } = form();
    controller.set('phone', '13800138000');
    await controller.sendVerificationCode();
    controller.set('code', '123456');
    controller.set('password', 'secret-1');
    controller.set('confirmation', 'secret-1');
    controller.setGender('男');
    await controller.register();
    expect(service.register).toHaveBeenCalledWith('13800138000', 'secret-1', 'secret-1', '123456', '男');
    expect(controller.banner).toMatchObject({ text: '该手机号已注册', isError: true });
    expect(controller.password).toBe('secret-1');
    vi.advanceTimersByTime(10_000);
    expect(controller.countdown.seconds).toBe(50);
  });

  it('hides a banner after its own 3 s, not after an older one’s', async () => {
    const { controller, service } = form();
    Object.assign(controller, {
      phone: '13800138000',
      code: '123456',
      password: 'secret-1',
      confirmation: 'secret-1',
    });
    controller.setGender('女');
    await controller.register();
    await vi.advanceTimersByTimeAsync(2000);
    service.verifyCode_phone.mockResolvedValueOnce(false);
    await controller.register();
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.banner?.text).toBe('验证码不匹配，请重新输入');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.banner).toBeUndefined();
  });

  it('sends nothing when a field rule fails', async () => {
    const { controller, service } = form();
    controller.set('phone', ' 13800138000');
    await controller.register();
    expect(controller.errors).toMatchObject({
      phone: '请输入有效的手机号',
      code: '请输入验证码',
      gender: '请选择性别',
    });
    expect(service.verifyCode_phone).not.toHaveBeenCalled();
  });
});

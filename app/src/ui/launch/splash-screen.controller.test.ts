import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_STATUS, SplashScreenController, type SplashLaunchSteps } from './splash-screen.controller';
import { splashOpacity, splashScale } from './splash-animation';

function launch(consent: () => Promise<boolean>) {
  const steps = {
    handleAppLaunchPermissions: vi.fn(consent),
    showHome: vi.fn(),
    showStartupError: vi.fn(() => Promise.resolve()),
  } satisfies SplashLaunchSteps;
  const controller = new SplashScreenController(steps);
  controller.start();
  return { controller, steps };
}

describe('SplashScreenController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('checks permissions after 1.5 s and shows the home page 0.5 s after consent', async () => {
    const { controller, steps } = launch(() => Promise.resolve(true));
    expect(controller.status.value).toBe(SPLASH_STATUS.initialising);

    await vi.advanceTimersByTimeAsync(1499);
    expect(steps.handleAppLaunchPermissions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.handleAppLaunchPermissions).toHaveBeenCalledOnce();
    expect(controller.status.value).toBe(SPLASH_STATUS.ready);

    await vi.advanceTimersByTimeAsync(499);
    expect(steps.showHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.showHome).toHaveBeenCalledOnce();
  });

  it('shows "检查权限设置..." while the consent step runs', async () => {
    let answer: (agreed: boolean) => void = () => undefined;
    const { controller } = launch(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.status.value).toBe(SPLASH_STATUS.checkingPermissions);

    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.status.value).toBe(SPLASH_STATUS.ready);
  });

  it('stays on its status line without consent', async () => {
    const { controller, steps } = launch(() => Promise.resolve(false));
    await vi.advanceTimersByTimeAsync(10_000);

    expect(controller.status.value).toBe(SPLASH_STATUS.checkingPermissions);
    expect(steps.showHome).not.toHaveBeenCalled();
    expect(steps.showStartupError).not.toHaveBeenCalled();
  });

  it('a failure shows the error dialog, and "重试" runs the launch again from the 1.5 s wait', async () => {
    const consent = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue(true);
    const { steps } = launch(consent);

    await vi.advanceTimersByTimeAsync(1500);
    expect(console.error).toHaveBeenCalledWith('启动流程异常: ', expect.any(Error));
    expect(steps.showStartupError).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(1499);
    expect(steps.handleAppLaunchPermissions).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(501);
    expect(steps.handleAppLaunchPermissions).toHaveBeenCalledTimes(2);
    expect(steps.showHome).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'before the consent step', disposeAt: 1000 },
    { name: 'during the ready wait', disposeAt: 1800 },
  ])('a screen torn down $name never moves on', async ({ disposeAt }) => {
    const { controller, steps } = launch(() => Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(disposeAt);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(steps.showHome).not.toHaveBeenCalled();
  });

  it('a screen torn down while the consent step fails shows no error dialog', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { controller, steps } = launch(() => new Promise((_, reject) => (fail = reject)));
    await vi.advanceTimersByTimeAsync(1500);
    controller.dispose();
    fail(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);

    expect(steps.showStartupError).not.toHaveBeenCalled();
  });
});

describe('splash entrance curves', () => {
  it.each([
    { progress: 0, opacity: 0, scale: 0.8 },
    { progress: 0.2, opacity: 0.1562, scale: 0.8 },
    { progress: 0.5, opacity: 0.7397, scale: 1 },
    { progress: 0.6, opacity: 1, scale: 1.0 },
    { progress: 0.8, opacity: 1, scale: 1 },
    { progress: 1, opacity: 1, scale: 1 },
  ])('at $progress: opacity $opacity, scale $scale', ({ progress, opacity, scale }) => {
    expect(splashOpacity(progress)).toBeCloseTo(opacity, 2);
    expect(splashScale(progress)).toBeCloseTo(scale, 1);
  });

  it('the scale overshoots before it settles (elastic)', () => {
    const samples = Array.from({ length: 61 }, (_, i) => splashScale(0.2 + i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.02);
    expect(samples.at(-1)).toBe(1);
  });
});

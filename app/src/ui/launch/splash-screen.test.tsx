import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../../platform/preferences';
import { fakeServices, type FakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { SplashScreen } from './splash-screen';

vi.mock('../home/home-page', () => ({ HomePage: () => <p>home page</p> }));

/** Lets timers and the promises they release run, inside React's act. */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('SplashScreen on the page stack', () => {
  let fakes: FakeServices;
  let preferences: FakePreferences;
  // The launch screen loads these when it needs them; loaded once here, they arrive at once.
  beforeAll(async () => {
    await Promise.all([import('../home/home-page'), import('./startup-error-dialog')]);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes = fakeServices();
    preferences = fakes.device.preferences;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('with consent on record goes to the home page after 2 s', async () => {
    preferences.values.set('first_launch', false);
    preferences.values.set('permission_agreed', true);
    renderScreen(<SplashScreen />, fakes);
    expect(screen.getByRole('status').textContent).toBe('正在初始化...');

    await advance(1500);
    expect(screen.getByRole('status').textContent).toBe('准备就绪...');
    await advance(500);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('a failing launch shows "启动失败", and "重试" runs it again', async () => {
    preferences.values.set('first_launch', false);
    preferences.values.set('permission_agreed', true);
    const consentStep = vi
      .spyOn(fakes.services.permissionService, 'handleAppLaunchPermissions')
      .mockRejectedValueOnce(new Error('boom'));
    renderScreen(<SplashScreen />, fakes);

    await advance(1500);
    expect(screen.getByText('应用启动过程中发生错误，请重新启动应用。')).toBeTruthy();
    // Nothing but "重试" closes it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));

    await advance(2000);
    expect(consentStep).toHaveBeenCalledTimes(2);
    expect(screen.getByText('home page')).toBeTruthy();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences';
import {
  PermissionService,
  type PermissionContext,
  type StoragePermissionFacility,
  type StoragePermissionState,
} from './permission-service';

/** A launch screen whose listener answers the dialogs from a script, in order. */
function scriptedContext(answers: { consent: boolean[]; exit?: boolean[] }) {
  const consent = [...answers.consent];
  const exit = [...(answers.exit ?? [])];
  const context = {
    showPermissionRequestDialog: vi.fn(() => Promise.resolve(consent.shift() ?? false)),
    showExitConfirmDialog: vi.fn(() => Promise.resolve(exit.shift() ?? true)),
    quit: vi.fn(),
  } satisfies PermissionContext;
  return context;
}

function storagePermission(status: StoragePermissionState, afterRequest: StoragePermissionState) {
  return {
    status: vi.fn(() => Promise.resolve(status)),
    requestAll: vi.fn(() => Promise.resolve(afterRequest)),
  } satisfies StoragePermissionFacility;
}

const none = { storage: false, manageExternalStorage: false };

describe('PermissionService', () => {
  let preferences: FakePreferences;

  beforeEach(() => {
    preferences = new FakePreferences();
    PermissionService.configure({ preferences, storagePermission: storagePermission(none, none) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads absent flags as a first launch without agreement', async () => {
    expect(await PermissionService.isFirstLaunch()).toBe(true);
    expect(await PermissionService.isPermissionAgreed()).toBe(false);
  });

  it.each([
    { stored: { first_launch: false, permission_agreed: true }, asks: false },
    { stored: {}, asks: true },
    { stored: { permission_agreed: true }, asks: true },
    { stored: { first_launch: false }, asks: true },
    { stored: { first_launch: false, permission_agreed: false }, asks: true },
  ])('with $stored the launch asks for consent: $asks', async ({ stored, asks }) => {
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    const context = scriptedContext({ consent: [true] });

    expect(await PermissionService.handleAppLaunchPermissions(context)).toBe(true);
    expect(context.showPermissionRequestDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('stores both flags once the listener agrees', async () => {
    await PermissionService.handleAppLaunchPermissions(scriptedContext({ consent: [true] }));

    expect(Object.fromEntries(preferences.values)).toEqual({ first_launch: false, permission_agreed: true });
  });

  it('reading again after declining shows the consent dialog again', async () => {
    const context = scriptedContext({ consent: [false, false, true], exit: [false, false] });

    expect(await PermissionService.handleAppLaunchPermissions(context)).toBe(true);
    expect(context.showPermissionRequestDialog).toHaveBeenCalledTimes(3);
    expect(context.showExitConfirmDialog).toHaveBeenCalledTimes(2);
    expect(context.quit).not.toHaveBeenCalled();
  });

  it('confirming the exit quits, stores nothing and reports no consent', async () => {
    const context = scriptedContext({ consent: [false], exit: [true] });

    expect(await PermissionService.handleAppLaunchPermissions(context)).toBe(false);
    expect(context.quit).toHaveBeenCalledOnce();
    expect(preferences.values.size).toBe(0);
  });

  it('a failing preferences store ends the consent step with false and a log line', async () => {
    vi.spyOn(preferences, 'getBool').mockRejectedValue(new Error('disk gone'));
    const context = scriptedContext({ consent: [true] });

    expect(await PermissionService.handleAppLaunchPermissions(context)).toBe(false);
    expect(context.showPermissionRequestDialog).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('权限检查失败: ', expect.any(Error));
  });

  describe('requestPermissionOnDemand', () => {
    const storageOnly = { storage: true, manageExternalStorage: false };
    const manageOnly = { storage: false, manageExternalStorage: true };

    it.each([
      { name: 'storage already granted', status: storageOnly, after: none, granted: true, prompts: 0 },
      { name: 'manage already granted', status: manageOnly, after: none, granted: true, prompts: 0 },
      { name: 'prompt grants storage', status: none, after: storageOnly, granted: true, prompts: 1 },
      { name: 'prompt grants manage', status: none, after: manageOnly, granted: true, prompts: 1 },
      { name: 'prompt refused', status: none, after: none, granted: false, prompts: 1 },
    ])('$name → $granted', async ({ status, after, granted, prompts }) => {
      const facility = storagePermission(status, after);
      PermissionService.configure({ preferences, storagePermission: facility });

      expect(await PermissionService.requestPermissionOnDemand()).toBe(granted);
      expect(facility.requestAll).toHaveBeenCalledTimes(prompts);
    });

    it('a failing permission query answers false with a log line', async () => {
      const facility = storagePermission(none, none);
      facility.status.mockRejectedValue(new Error('no storage manager'));
      PermissionService.configure({ preferences, storagePermission: facility });

      expect(await PermissionService.requestPermissionOnDemand()).toBe(false);
      expect(console.error).toHaveBeenCalledWith('请求权限失败: ', expect.any(Error));
    });
  });
});

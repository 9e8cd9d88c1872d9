import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../platform/app-files';
import { FakeAppQuit } from '../../platform/device';
import { FakePreferences } from '../../platform/preferences';
import { FakeStoragePermission } from '../../platform/storage-permission';
import { PermissionService, type PermissionContext } from './permission-service';

/** A launch screen whose listener answers the dialogs from a script, in order. */
function scriptedContext(answers: { consent: boolean[]; exit?: boolean[] }) {
  const consent = [...answers.consent];
  const exit = [...(answers.exit ?? [])];
  const context = {
    showPermissionRequestDialog: vi.fn(() => Promise.resolve(consent.shift() ?? false)),
    showExitConfirmDialog: vi.fn(() => Promise.resolve(exit.shift() ?? true)),
  } satisfies PermissionContext;
  return context;
}

describe('PermissionService', () => {
  let preferences: FakePreferences;
  let appQuit: FakeAppQuit;
  let service: PermissionService;
  const configure = (
    storagePermission = new FakeStoragePermission(),
    appFiles = new MemoryAppFiles(null),
  ) => {
    service = new PermissionService({ preferences, storagePermission, appFiles, appQuit });
  };

  beforeEach(() => {
    preferences = new FakePreferences();
    appQuit = new FakeAppQuit();
    configure();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads absent flags as a first launch without agreement', async () => {
    expect(await service.isFirstLaunch()).toBe(true);
    expect(await service.isPermissionAgreed()).toBe(false);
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

    expect(await service.handleAppLaunchPermissions(context)).toBe(true);
    expect(context.showPermissionRequestDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('stores both flags once the listener agrees', async () => {
    await service.handleAppLaunchPermissions(scriptedContext({ consent: [true] }));

    expect(Object.fromEntries(preferences.values)).toEqual({ first_launch: false, permission_agreed: true });
  });

  it('reading again after declining shows the consent dialog again', async () => {
    const context = scriptedContext({ consent: [false, false, true], exit: [false, false] });

    expect(await service.handleAppLaunchPermissions(context)).toBe(true);
    expect(context.showPermissionRequestDialog).toHaveBeenCalledTimes(3);
    expect(context.showExitConfirmDialog).toHaveBeenCalledTimes(2);
    expect(appQuit.quitCount).toBe(0);
  });

  it('confirming the exit quits, stores nothing and reports no consent', async () => {
    const context = scriptedContext({ consent: [false], exit: [true] });

    expect(await service.handleAppLaunchPermissions(context)).toBe(false);
    expect(appQuit.quitCount).toBe(1);
    expect(preferences.values.size).toBe(0);
  });

  it('a failing preferences store ends the consent step with false and a log line', async () => {
    vi.spyOn(preferences, 'getBool').mockRejectedValue(new Error('disk gone'));
    const context = scriptedContext({ consent: [true] });

    expect(await service.handleAppLaunchPermissions(context)).toBe(false);
    expect(context.showPermissionRequestDialog).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('权限检查失败: ', expect.any(Error));
  });

  describe('requestPermissionOnDemand', () => {
    it.each([
      {
        name: 'persistent storage granted',
        persistent: true,
        fileArea: false,
        grants: false,
        granted: true,
        prompts: 0,
      },
      {
        name: 'the file area is there',
        persistent: false,
        fileArea: true,
        grants: false,
        granted: true,
        prompts: 0,
      },
      {
        name: 'the prompt grants it',
        persistent: false,
        fileArea: false,
        grants: true,
        granted: true,
        prompts: 1,
      },
      {
        name: 'the prompt is refused',
        persistent: false,
        fileArea: false,
        grants: false,
        granted: false,
        prompts: 1,
      },
    ])('$name → $granted', async ({ persistent, fileArea, grants, granted, prompts }) => {
      const storagePermission = new FakeStoragePermission(persistent, grants);
      configure(storagePermission, new MemoryAppFiles(fileArea ? '/storage' : null));

      expect(await service.requestPermissionOnDemand()).toBe(granted);
      expect(storagePermission.requests).toBe(prompts);
    });

    it('a failing permission query answers false with a log line', async () => {
      const storagePermission = new FakeStoragePermission();
      vi.spyOn(storagePermission, 'isGranted').mockRejectedValue(new Error('no storage manager'));
      configure(storagePermission);

      expect(await service.requestPermissionOnDemand()).toBe(false);
      expect(console.error).toHaveBeenCalledWith('请求权限失败: ', expect.any(Error));
    });
  });
});

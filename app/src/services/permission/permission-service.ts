import type { AppFiles } from '../../platform/app-files';
import type { AppQuit } from '../../platform/device';
import * as platform from '../../platform';
import type { Preferences } from '../../platform/preferences';
import type { StoragePermission } from '../../platform/storage-permission';

/**
 * What the consent step needs from the screen that runs it. The launch screen implements it with
 * its dialogs, so this service never learns about React.
 */
export interface PermissionContext {
  /** The consent dialog: true for "同意并授权", false for "不同意". */
  showPermissionRequestDialog(): Promise<boolean>;
  /** The exit confirmation: true for "确认退出", false for "重新阅读". */
  showExitConfirmDialog(): Promise<boolean>;
}

export interface PermissionFacilities {
  preferences: Preferences;
  /** Persistent storage: the browser will not evict downloaded songs. */
  storagePermission: StoragePermission;
  /**
   * The app's file area: on the web it stands in for the permission to manage all external storage,
   * since a secure context grants it without a prompt.
   */
  appFiles: Pick<AppFiles, 'getExternalStorageDirectory'>;
  appQuit: Pick<AppQuit, 'quit'>;
}

const FIRST_LAUNCH = 'first_launch';
const PERMISSION_AGREED = 'permission_agreed';

/** The consent flags and the storage permission. No instance state: everything lives in preferences. */
export class PermissionService {
  private static facilities: PermissionFacilities = {
    preferences: platform.preferences,
    storagePermission: platform.storagePermission,
    appFiles: platform.appFiles,
    appQuit: platform.appQuit,
  };

  /** The app-wide facilities are the default; a test hands in fakes. */
  static configure(facilities: PermissionFacilities): void {
    PermissionService.facilities = facilities;
  }

  static async isFirstLaunch(): Promise<boolean> {
    return (await PermissionService.facilities.preferences.getBool(FIRST_LAUNCH)) ?? true;
  }

  static async isPermissionAgreed(): Promise<boolean> {
    return (await PermissionService.facilities.preferences.getBool(PERMISSION_AGREED)) ?? false;
  }

  static setFirstLaunchCompleted(): Promise<void> {
    return PermissionService.facilities.preferences.setBool(FIRST_LAUNCH, false);
  }

  static setPermissionAgreed(): Promise<void> {
    return PermissionService.facilities.preferences.setBool(PERMISSION_AGREED, true);
  }

  /** Shows the consent dialog; an agreement is stored before this returns true. */
  static async showPermissionDialog(context: PermissionContext): Promise<boolean> {
    const agreed = await context.showPermissionRequestDialog();
    if (!agreed) return false;
    await PermissionService.setPermissionAgreed();
    await PermissionService.setFirstLaunchCompleted();
    return true;
  }

  /** Returns true when the listener chose to quit (and the app has been left), false to read again. */
  static async showExitConfirmDialog(context: PermissionContext): Promise<boolean> {
    const quit = await context.showExitConfirmDialog();
    if (quit) PermissionService.facilities.appQuit.quit();
    return quit;
  }

  /** The consent step of every launch: true once consent is on record, false when it is not (or failed). */
  static async handleAppLaunchPermissions(context: PermissionContext): Promise<boolean> {
    try {
      const firstLaunch = await PermissionService.isFirstLaunch();
      const agreed = await PermissionService.isPermissionAgreed();
      if (!firstLaunch && agreed) return true;
      for (;;) {
        if (await PermissionService.showPermissionDialog(context)) return true;
        if (await PermissionService.showExitConfirmDialog(context)) return false;
      }
    } catch (error) {
      console.error('权限检查失败: ', error);
      return false;
    }
  }

  /**
   * The storage permission downloads need. Either permission is enough; the prompt comes only
   * when neither is granted.
   */
  static async requestPermissionOnDemand(): Promise<boolean> {
    try {
      const { storagePermission, appFiles } = PermissionService.facilities;
      const [persistent, fileArea] = await Promise.all([
        storagePermission.isGranted(),
        appFiles.getExternalStorageDirectory(),
      ]);
      if (persistent || fileArea !== null) return true;
      // The file area cannot be asked for; persistent storage can.
      return await storagePermission.request();
    } catch (error) {
      console.error('请求权限失败: ', error);
      return false;
    }
  }
}

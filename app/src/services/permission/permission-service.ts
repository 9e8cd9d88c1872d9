import type { AppFiles } from '../../platform/app-files';
import type { AppQuit } from '../../platform/device';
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
  constructor(private readonly facilities: PermissionFacilities) {}

  async isFirstLaunch(): Promise<boolean> {
    return (await this.facilities.preferences.getBool(FIRST_LAUNCH)) ?? true;
  }

  async isPermissionAgreed(): Promise<boolean> {
    return (await this.facilities.preferences.getBool(PERMISSION_AGREED)) ?? false;
  }

  setFirstLaunchCompleted(): Promise<void> {
    return this.facilities.preferences.setBool(FIRST_LAUNCH, false);
  }

  setPermissionAgreed(): Promise<void> {
    return this.facilities.preferences.setBool(PERMISSION_AGREED, true);
  }

  /** Shows the consent dialog; an agreement is stored before this returns true. */
  async showPermissionDialog(context: PermissionContext): Promise<boolean> {
    const agreed = await context.showPermissionRequestDialog();
    if (!agreed) return false;
    await this.setPermissionAgreed();
    await this.setFirstLaunchCompleted();
    return true;
  }

  /** Returns true when the listener chose to quit (and the app has been left), false to read again. */
  async showExitConfirmDialog(context: PermissionContext): Promise<boolean> {
    const quit = await context.showExitConfirmDialog();
    if (quit) this.facilities.appQuit.quit();
    return quit;
  }

  /** The consent step of every launch: true once consent is on record, false when it is not (or failed). */
  async handleAppLaunchPermissions(context: PermissionContext): Promise<boolean> {
    try {
      const firstLaunch = await this.isFirstLaunch();
      const agreed = await this.isPermissionAgreed();
      if (!firstLaunch && agreed) return true;
      for (;;) {
        if (await this.showPermissionDialog(context)) return true;
        if (await this.showExitConfirmDialog(context)) return false;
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
  async requestPermissionOnDemand(): Promise<boolean> {
    try {
      const { storagePermission, appFiles } = this.facilities;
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

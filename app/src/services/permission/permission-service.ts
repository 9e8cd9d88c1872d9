import type { Preferences } from '../../platform/preferences';

/** The two storage permissions downloads may use; either one is enough. */
export interface StoragePermissionState {
  storage: boolean;
  manageExternalStorage: boolean;
}

/** The platform's storage permission: what is granted now, and one prompt that asks for both. */
export interface StoragePermissionFacility {
  status(): Promise<StoragePermissionState>;
  requestAll(): Promise<StoragePermissionState>;
}

/**
 * What the consent step needs from the screen that runs it. The launch screen implements it with
 * its dialogs, so this service never learns about React.
 */
export interface PermissionContext {
  /** The consent dialog: true for "同意并授权", false for "不同意". */
  showPermissionRequestDialog(): Promise<boolean>;
  /** The exit confirmation: true for "确认退出", false for "重新阅读". */
  showExitConfirmDialog(): Promise<boolean>;
  /** Leaves the app. */
  quit(): void;
}

export interface PermissionFacilities {
  preferences: Preferences;
  storagePermission: StoragePermissionFacility;
}

const FIRST_LAUNCH = 'first_launch';
const PERMISSION_AGREED = 'permission_agreed';

/** The consent flags and the storage permission. No instance state: everything lives in preferences. */
export class PermissionService {
  private static facilities: PermissionFacilities | undefined;

  /** Start-up hands in the app-wide facilities; a test hands in fakes. */
  static configure(facilities: PermissionFacilities): void {
    PermissionService.facilities = facilities;
  }

  private static get use(): PermissionFacilities {
    if (!PermissionService.facilities) throw new Error('PermissionService is not configured');
    return PermissionService.facilities;
  }

  static async isFirstLaunch(): Promise<boolean> {
    return (await PermissionService.use.preferences.getBool(FIRST_LAUNCH)) ?? true;
  }

  static async isPermissionAgreed(): Promise<boolean> {
    return (await PermissionService.use.preferences.getBool(PERMISSION_AGREED)) ?? false;
  }

  static setFirstLaunchCompleted(): Promise<void> {
    return PermissionService.use.preferences.setBool(FIRST_LAUNCH, false);
  }

  static setPermissionAgreed(): Promise<void> {
    return PermissionService.use.preferences.setBool(PERMISSION_AGREED, true);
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
    if (quit) context.quit();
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

  /** The storage permission downloads need; prompts only when neither permission is granted yet. */
  static async requestPermissionOnDemand(): Promise<boolean> {
    try {
      const { storagePermission } = PermissionService.use;
      const current = await storagePermission.status();
      if (current.storage || current.manageExternalStorage) return true;
      const requested = await storagePermission.requestAll();
      return requested.storage || requested.manageExternalStorage;
    } catch (error) {
      console.error('请求权限失败: ', error);
      return false;
    }
  }
}

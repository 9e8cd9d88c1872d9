/**
 * The app-wide web implementations of the device facilities. Start-up and screens use these;
 * services take them as defaults, and unit tests hand the fakes to constructors instead.
 * Backend requests go through `appHttp` (services/auth/app-http.ts), which adds the login token.
 */
import type { AppFiles } from './app-files';
import {
  BuildAppVersion,
  WebHaptics,
  WebSystemBars,
  WindowAppQuit,
  WindowOutsideAddressOpener,
  type AppQuit,
  type AppVersion,
  type Haptics,
  type OutsideAddressOpener,
  type SystemBars,
} from './device';
import { FetchHttp } from './fetch-http';
import type { Http } from './http';
import { LocalStoragePreferences } from './local-storage-preferences';
import { OpfsAppFiles } from './opfs-app-files';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure-storage';
import { WebStoragePermission, type StoragePermission } from './storage-permission';
import { WebSecureStorage } from './web-secure-storage';

export const preferences: Preferences = new LocalStoragePreferences();
export const secureStorage: SecureStorage = new WebSecureStorage();
/** Plain HTTP without the login token: resource files and outside addresses. */
export const http: Http = new FetchHttp();
export const appFiles: AppFiles = new OpfsAppFiles();
export const storagePermission: StoragePermission = new WebStoragePermission();
export const appVersion: AppVersion = new BuildAppVersion();
export const outsideAddressOpener: OutsideAddressOpener = new WindowOutsideAddressOpener();
export const appQuit: AppQuit = new WindowAppQuit();
export const haptics: Haptics = new WebHaptics();
export const systemBars: SystemBars = new WebSystemBars();

import { AppConfig } from '../config/app-config';
import { DEFAULT_DEPLOYMENT } from '../config/deployment';
import { MemoryAppFiles } from '../platform/app-files';
import { FakeAudioPlayer } from '../platform/audio-player-fake';
import { FakeAudioSession } from '../platform/audio-session-fake';
import { ChannelBus } from '../platform/channel-bus';
import {
  FakeAppQuit,
  FakeAppVersion,
  FakeHaptics,
  FakeOutsideAddressOpener,
  FakeSystemBars,
} from '../platform/device';
import { FetchHttp } from '../platform/fetch-http';
import type { Http } from '../platform/http';
import { FakePreferences } from '../platform/preferences';
import { FakeSecureStorage } from '../platform/secure-storage';
import { FakeStoragePermission } from '../platform/storage-permission';
import { BackendClient } from '../services/backend/backend-client';
import { DownloadService } from '../services/download/download-service';
import { BackgroundDownloader } from '../services/download/background-downloader';
import { PlaylistService } from '../services/catalogue/playlist-service';
import { AuthProvider } from '../services/my/auth-provider';
import { AuthService } from '../services/my/auth-service';
import { Session } from '../services/my/session';
import { PermissionService } from '../services/permission/permission-service';
import { AudioFocusService } from '../services/player/audio-focus-service';
import { MusicPlayerService } from '../services/player/music-player-service';
import { PhoneStateService } from '../services/player/phone-state-service';
import { composeScreenServices } from '../screen-composition';
import { LoudnessLevellingSetting } from '../services/player/loudness-levelling-setting';
import { ThemeChoiceSetting } from '../services/appearance/theme-choice-setting';
import type { AppServices } from '../services/startup/app-services';

/** The backend address of the fakes: the default loopback one. */
export const TEST_API = DEFAULT_DEPLOYMENT.defaultApiUrl;

/** The device's fakes behind a set of test services, for a test to prepare or inspect. */
export interface DeviceFakes {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  appFiles: MemoryAppFiles;
  audioPlayer: FakeAudioPlayer;
  audioSession: FakeAudioSession;
  channelBus: ChannelBus;
  storagePermission: FakeStoragePermission;
  appVersion: FakeAppVersion;
  outsideAddressOpener: FakeOutsideAddressOpener;
  appQuit: FakeAppQuit;
  haptics: FakeHaptics;
  systemBars: FakeSystemBars;
}

export interface FakeServices {
  services: AppServices;
  device: DeviceFakes;
}

/**
 * Every service a screen can reach, built as the composition root builds them (the screens' by the
 * same function), but on the device's fakes. Requests go out through `http` — real fetch by default, so `interceptBackend` hears them.
 */
export function fakeServices(options: { http?: Http; overrides?: Partial<AppServices> } = {}): FakeServices {
  const http = options.http ?? new FetchHttp();
  const device: DeviceFakes = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    appFiles: new MemoryAppFiles(),
    audioPlayer: new FakeAudioPlayer(),
    audioSession: new FakeAudioSession(),
    channelBus: new ChannelBus(),
    storagePermission: new FakeStoragePermission(),
    appVersion: new FakeAppVersion(),
    outsideAddressOpener: new FakeOutsideAddressOpener(),
    appQuit: new FakeAppQuit(),
    haptics: new FakeHaptics(),
    systemBars: new FakeSystemBars(),
  };
  const { preferences, secureStorage, appFiles } = device;
  const appConfig = new AppConfig({
    loadDeployment: () => Promise.resolve(DEFAULT_DEPLOYMENT),
    findBestApiUrl: () => Promise.resolve(TEST_API),
    fetchResourceUrl: () => Promise.resolve(DEFAULT_DEPLOYMENT.defaultResourceUrl),
  });
  appConfig.applyDeployment(DEFAULT_DEPLOYMENT);
  const backend = new BackendClient(http, () => appConfig.currentApiUrl);
  const session = new Session(secureStorage, backend);
  const authService = new AuthService({ backend, preferences });
  const downloadService = new DownloadService(appFiles);
  const permissionService = new PermissionService({
    preferences,
    storagePermission: device.storagePermission,
    appFiles,
    appQuit: device.appQuit,
  });
  const services: AppServices = {
    authProvider: new AuthProvider(authService, preferences, secureStorage, session),
    playlistService: new PlaylistService(backend, authService),
    musicPlayerService: new MusicPlayerService({
      audioPlayer: device.audioPlayer,
      audioSession: device.audioSession,
      phoneState: new PhoneStateService(device.channelBus, () => {}),
      audioFocus: new AudioFocusService(device.channelBus, () => {}),
      auth: authService,
      session,
      backend,
      appFiles,
      log: () => {},
    }),
    downloadService,
    appConfig,
    backend,
    http,
    permissionService,
    appQuit: device.appQuit,
    loudnessLevelling: new LoudnessLevellingSetting(preferences),
    themeChoice: new ThemeChoiceSetting(preferences, { matches: false, addEventListener: () => {} }),
    loadScreenServices: () => Promise.resolve(),
    ...composeScreenServices({
      appConfig,
      backend,
      // Real fetch, so that an intercepted backend serves the song files too.
      http: new FetchHttp(),
      preferences,
      appFiles,
      downloadService,
      backgroundDownloader: new BackgroundDownloader(device.channelBus),
      permissionService,
      authService,
      musicPlayerService: () => services.musicPlayerService,
      device,
      log: () => {},
    }),
    ...options.overrides,
  };
  return { services, device };
}

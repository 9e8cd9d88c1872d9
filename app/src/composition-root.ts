/**
 * The one place where the app's objects are built: the browser's implementations of the device
 * facilities, the backend client and every service, each handed what it needs by constructor.
 * Nothing else constructs a browser adapter or a long-lived service; tests build their own objects
 * from fakes instead.
 */
import { AppConfig } from './config/app-config';
import { loadDeployment } from './config/deployment';
import { WebAudioPlayer } from './platform/audio-player-web';
import { WebAudioSession } from './platform/audio-session-web';
import { ChannelBus, installChannelEntryPoint } from './platform/channel-bus';
import {
  BuildAppVersion,
  WebHaptics,
  WebSystemBars,
  WindowAppQuit,
  WindowOutsideAddressOpener,
} from './platform/device';
import { FetchHttp } from './platform/fetch-http';
import { LocalStoragePreferences } from './platform/local-storage-preferences';
import { OpfsAppFiles } from './platform/opfs-app-files';
import { WebStoragePermission } from './platform/storage-permission';
import { WebSecureStorage } from './platform/web-secure-storage';
import { BackendClient } from './services/backend/backend-client';
import { BackgroundConfigService } from './services/background/background-config-service';
import { ApiHealthService } from './services/config/api-health-service';
import { ConfigService } from './services/config/config-service';
import { DownloadService } from './services/download/download-service';
import { PlaylistHistoryService } from './services/history/playlist-history-service';
import { AuthProvider } from './services/my/auth-provider';
import { AuthService } from './services/my/auth-service';
import { PermissionService } from './services/permission/permission-service';
import { AudioFocusService } from './services/player/audio-focus-service';
import { MusicPlayerService } from './services/player/music-player-service';
import { PhoneStateService } from './services/player/phone-state-service';
import type { AppFacilities, AppServiceTypes } from './services/startup/app-services';
import { installErrorHandlers } from './services/startup/error-handlers';
import type { StartupWiring } from './services/startup/startup';
import { VersionService } from './services/version/version-service';

export interface ComposedApp {
  /** What start-up creates, step by step, in its fixed order. */
  wiring: StartupWiring<AppServiceTypes>;
  facilities: AppFacilities;
}

export function composeApp(): ComposedApp {
  const preferences = new LocalStoragePreferences();
  const secureStorage = new WebSecureStorage();
  const http = new FetchHttp();
  const appFiles = new OpfsAppFiles();
  const appQuit = new WindowAppQuit();

  // The address sources are called only once everything below exists.
  const appConfig: AppConfig = new AppConfig({
    loadDeployment: () => loadDeployment(http),
    findBestApiUrl: () => apiHealthService.getBestAvailableUrlWithRetry(),
    fetchResourceUrl: () => configService.getResourceUrl(),
  });
  const backend = new BackendClient(http, () => appConfig.currentApiUrl);
  const apiHealthService = new ApiHealthService(backend, preferences, appConfig);
  const configService = new ConfigService(backend, preferences, appConfig);
  const createAuthService = () =>
    new AuthService({ backend, baseUrl: appConfig.currentApiUrl, preferences, secureStorage });

  // The host (a native shell or a test) reaches the call-state and focus listeners through this.
  const channelBus = new ChannelBus();
  installChannelEntryPoint(window, channelBus);

  let musicPlayerService: MusicPlayerService | undefined;
  const downloadService = new DownloadService(appFiles);

  const facilities: AppFacilities = {
    appConfig,
    backend,
    http,
    backgroundConfigService: new BackgroundConfigService(backend),
    versionService: new VersionService(backend, new BuildAppVersion()),
    permissionService: new PermissionService({
      preferences,
      storagePermission: new WebStoragePermission(),
      appFiles,
      appQuit,
    }),
    playlistHistoryService: new PlaylistHistoryService(backend),
    outsideAddressOpener: new WindowOutsideAddressOpener(),
    appQuit,
    haptics: new WebHaptics(),
    systemBars: new WebSystemBars(),
  };

  const wiring: StartupWiring<AppServiceTypes> = {
    // The background downloader and its progress callback (AutoUpdateService.handleDownloadCallback)
    // arrive with song downloads; until then there is nothing to initialise or register.
    initializeDownloader: async () => {},
    registerDownloadCallback: () => {},
    installErrorHandlers: () => installErrorHandlers(window),
    initializeAppConfig: () => appConfig.initialize(),
    initStatus: () => {
      const status = appConfig.getInitStatus();
      return {
        isInitialized: status.isInitialized,
        baseUrl: status.baseUrl ?? appConfig.defaultApiUrl,
        resourceUrl: status.resourceUrl ?? appConfig.resourceUrl,
        usingFallback: status.usingFallback,
      };
    },
    // localStorage needs no opening; the step stays so that a store that does fits in its place.
    openPreferences: async () => preferences,
    createAuthService,
    backendAddress: () => appConfig.currentApiUrl,
    // The slot of PlaylistService (created with the chosen address and its own AuthService).
    createPlaylistService: () => null,
    musicPlayerService: () => {
      if (musicPlayerService === undefined) {
        const audioPlayer = new WebAudioPlayer();
        musicPlayerService = new MusicPlayerService({
          audioPlayer,
          audioSession: new WebAudioSession(audioPlayer),
          phoneState: new PhoneStateService(channelBus),
          audioFocus: new AudioFocusService(channelBus),
          auth: createAuthService(),
          backend,
          appFiles,
        });
      }
      return musicPlayerService;
    },
    createAuthProvider: (authService, store) => new AuthProvider(authService, store, secureStorage, backend),
    isLoggedIn: (authProvider) => authProvider.isLoggedIn,
    downloadService: () => downloadService,
  };
  return { wiring, facilities };
}

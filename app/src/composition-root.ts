/**
 * The one place where the app's objects are built: the browser's implementations of the device
 * facilities, the backend client and every service, each handed what it needs by constructor.
 * Nothing else constructs a browser adapter or a long-lived service; tests build their own objects
 * from fakes instead. What start-up and the launch screen need is built here; the services of the
 * other screens are built by screen-composition.ts, a chunk loaded while the launch screen waits.
 */
import { AppConfig } from './config/app-config';
import { loadDeployment } from './config/deployment';
import { WebAudioPlayer } from './platform/audio-player-web';
import { WebLoudnessLeveller } from './platform/loudness-levelling-web';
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
import type { LaunchParts } from './screen-composition';
import { BackendClient } from './services/backend/backend-client';
import { ApiHealthService } from './services/config/api-health-service';
import { ConfigService } from './services/config/config-service';
import { BackgroundDownloader } from './services/download/background-downloader';
import { DownloadService } from './services/download/download-service';
import { PlaylistService } from './services/catalogue/playlist-service';
import { AuthProvider } from './services/my/auth-provider';
import { AuthService } from './services/my/auth-service';
import { Session } from './services/my/session';
import { PermissionService } from './services/permission/permission-service';
import { AudioFocusService } from './services/player/audio-focus-service';
import { MusicPlayerService } from './services/player/music-player-service';
import { PhoneStateService } from './services/player/phone-state-service';
import type {
  AppServices,
  AppServiceTypes,
  LaunchFacilities,
  ScreenServices,
} from './services/startup/app-services';
import { installErrorHandlers } from './services/startup/error-handlers';
import type { PublishedServices, StartupWiring } from './services/startup/startup';
import { AutoUpdateService } from './services/version/auto-update-service';
import { LoudnessLevellingSetting } from './services/player/loudness-levelling-setting';
import { showThemeOn, ThemeChoiceSetting } from './services/appearance/theme-choice-setting';
import { levellingFactor } from './services/player/loudness-gain';

export interface ComposedApp {
  /** What start-up creates, step by step, in its fixed order. */
  wiring: StartupWiring<AppServiceTypes>;
  /** Everything screens reach, once start-up has created the four published services. */
  publish(published: PublishedServices<AppServiceTypes>): AppServices;
}

/** Every member of ScreenServices, so that the published object can forward each one. */
const SCREEN_SERVICE_NAMES: Record<keyof ScreenServices, true> = {
  backgroundConfigService: true,
  versionService: true,
  playlistHistoryService: true,
  apiServiceMyCollect: true,
  localMusicService: true,
  favoriteSongService: true,
  playlistCollectService: true,
  songDownloads: true,
  homeFeedService: true,
  newsongService: true,
  rankImageService: true,
  chartService: true,
  playlistDetailService: true,
  songSearchService: true,
  singerService: true,
  sleepTimerService: true,
  outsideAddressOpener: true,
  haptics: true,
  systemBars: true,
};

export function composeApp(): ComposedApp {
  const preferences = new LocalStoragePreferences();
  const secureStorage = new WebSecureStorage();
  const http = new FetchHttp();
  const appFiles = new OpfsAppFiles();
  // Both stores take the browser a while to open; they open while the app's code is evaluated.
  secureStorage.prepare();
  appFiles.prepare();
  const appQuit = new WindowAppQuit();

  // The address sources are called only once everything below exists.
  const appConfig: AppConfig = new AppConfig({
    loadDeployment: () => loadDeployment(http),
    findBestApiUrl: () => apiHealthService.getBestAvailableUrlWithRetry(),
    fetchResourceUrl: () => configService.getResourceUrl(),
  });
  const backend = new BackendClient(http, () => appConfig.currentApiUrl);
  // With no network at all, start-up neither probes nor asks for the configuration.
  const browserOffline = () => !navigator.onLine;
  const apiHealthService = new ApiHealthService(backend, preferences, appConfig, { browserOffline });
  const configService = new ConfigService(backend, preferences, appConfig, browserOffline);
  // One login owner and one account service; both follow a failover, since the backend client
  // takes the address in use at every request.
  const session = new Session(secureStorage, backend);
  const authService = new AuthService({ backend, preferences });

  // The host (a native shell or a test) reaches the call-state and focus listeners through this.
  const channelBus = new ChannelBus();
  installChannelEntryPoint(window, channelBus);

  const loudnessLevelling = new LoudnessLevellingSetting(preferences);
  void loudnessLevelling.load();
  // The theme is set on the document before the launch screen draws; the kept choice follows.
  const themeChoice = new ThemeChoiceSetting(preferences, window.matchMedia('(prefers-color-scheme: dark)'));
  showThemeOn(document.documentElement, themeChoice);
  void themeChoice.load();
  let musicPlayerService: MusicPlayerService | undefined;
  const downloadService = new DownloadService(appFiles);
  const autoUpdateService = new AutoUpdateService();
  // The in-page background downloader; its one progress callback is the update service's.
  const backgroundDownloader = new BackgroundDownloader(channelBus);
  const permissionService = new PermissionService({
    preferences,
    storagePermission: new WebStoragePermission(),
    appFiles,
    appQuit,
  });

  const launchParts: LaunchParts = {
    appConfig,
    backend,
    http,
    preferences,
    appFiles,
    downloadService,
    backgroundDownloader,
    permissionService,
    authService,
    musicPlayerService: () => musicPlayerService,
    device: {
      appVersion: new BuildAppVersion(),
      outsideAddressOpener: new WindowOutsideAddressOpener(),
      haptics: new WebHaptics(),
      systemBars: new WebSystemBars(),
    },
  };
  // The last start's queue comes back with the screens' services, in a chunk of its own, while the
  // launch screen waits; from then on it is written as it changes, and once more as the page goes.
  const rememberQueue = () => {
    const engine = musicPlayerService;
    if (engine === undefined) return;
    import('./services/player/queue-memory')
      .then(({ QueueMemory }) => {
        const queueMemory = new QueueMemory({ engine, preferences, auth: authService, session });
        const flush = () => void queueMemory.flush();
        window.addEventListener('pagehide', flush);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') flush();
        });
        return queueMemory.restore();
      })
      .catch((error: unknown) => console.warn('播放列表恢复不可用: ', error));
  };

  let screenServices: ScreenServices | undefined;
  let loadingScreenServices: Promise<void> | undefined;
  const loadScreenServices = () => {
    loadingScreenServices ??= import('./screen-composition').then(
      ({ composeScreenServices }) => {
        screenServices = composeScreenServices(launchParts);
        rememberQueue();
      },
      (error: unknown) => {
        // A dropped connection: the next call fetches the chunk again.
        loadingScreenServices = undefined;
        throw error;
      },
    );
    return loadingScreenServices;
  };
  const launchFacilities: LaunchFacilities = {
    appConfig,
    backend,
    http,
    permissionService,
    appQuit,
    loudnessLevelling,
    themeChoice,
    loadScreenServices,
  };

  const publish = (published: PublishedServices<AppServiceTypes>): AppServices => {
    const services = { ...published, ...launchFacilities } as AppServices;
    for (const name of Object.keys(SCREEN_SERVICE_NAMES) as (keyof ScreenServices)[]) {
      Object.defineProperty(services, name, {
        enumerable: true,
        get: () => {
          if (screenServices === undefined) {
            throw new Error(`${name} is used before the screens' services were loaded`);
          }
          return screenServices[name];
        },
      });
    }
    return services;
  };

  const wiring: StartupWiring<AppServiceTypes> = {
    initializeDownloader: () => backgroundDownloader.initialize(),
    registerDownloadCallback: () =>
      backgroundDownloader.registerCallback((id, status, progress) =>
        autoUpdateService.handleDownloadCallback(id, status, progress),
      ),
    installErrorHandlers: () => installErrorHandlers(window),
    chooseBackendAddress: () => appConfig.initializeBackendAddress(),
    readConfiguration: () => appConfig.initializeResourceAddress(),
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
    authService: () => authService,
    createPlaylistService: (auth) => new PlaylistService(backend, auth),
    musicPlayerService: () => {
      if (musicPlayerService === undefined) {
        const element = new Audio();
        const leveller = new WebLoudnessLeveller(
          (loudness) => levellingFactor(loudnessLevelling.enabled.value, loudness),
          () => [appConfig.resourceUrl, appConfig.currentApiUrl],
        );
        loudnessLevelling.enabled.addListener(() => leveller.refresh());
        const audioPlayer = new WebAudioPlayer(element, leveller);
        musicPlayerService = new MusicPlayerService({
          audioPlayer,
          audioSession: new WebAudioSession(audioPlayer),
          phoneState: new PhoneStateService(channelBus),
          audioFocus: new AudioFocusService(channelBus),
          auth: authService,
          session,
          backend,
          appFiles,
          downloadedFile: (songMid) => downloadService.localFilePath(songMid),
        });
      }
      return musicPlayerService;
    },
    createAuthProvider: (auth, store) => new AuthProvider(auth, store, secureStorage, session),
    isLoggedIn: (authProvider) => authProvider.isLoggedIn,
    downloadService: () => downloadService,
  };
  return { wiring, publish };
}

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
import { createSongDownloads } from './services/download/create-song-downloads';
import { PlaylistHistoryService } from './services/history/playlist-history-service';
import { PlaylistService } from './services/catalogue/playlist-service';
import { ChartService } from './services/catalogue/chart-service';
import { HomeFeedService } from './services/catalogue/home-feed-service';
import { NewsongService } from './services/catalogue/newsong-service';
import { PlaylistDetailService } from './services/catalogue/playlist-detail-service';
import { RankImageService } from './services/catalogue/rank-image-service';
import { FavoriteSongService } from './services/my/favorite-song-service';
import { PlaylistCollectService } from './services/my/playlist-collect-service';
import { ApiServiceMyCollect } from './services/my/api-service-my-collect';
import { AuthProvider } from './services/my/auth-provider';
import { AuthService, getUserId } from './services/my/auth-service';
import { LocalMusicService } from './services/my/local-music-service';
import { PermissionService } from './services/permission/permission-service';
import { SongSearchService } from './services/search/song-search-service';
import { SingerService } from './services/singer/singer-service';
import { AudioFocusService } from './services/player/audio-focus-service';
import { MusicPlayerService } from './services/player/music-player-service';
import { PhoneStateService } from './services/player/phone-state-service';
import type { AppFacilities, AppServiceTypes } from './services/startup/app-services';
import { installErrorHandlers } from './services/startup/error-handlers';
import type { StartupWiring } from './services/startup/startup';
import { AutoUpdateService } from './services/version/auto-update-service';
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
  const autoUpdateService = new AutoUpdateService();
  const songDownloads = createSongDownloads({
    downloadService,
    appFiles,
    channelBus,
    backend,
    auth: createAuthService(),
    http,
    requestStoragePermission: () => facilities.permissionService.requestPermissionOnDemand(),
  });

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
    apiServiceMyCollect: new ApiServiceMyCollect(backend, () => appConfig.resourceUrl),
    localMusicService: new LocalMusicService(backend),
    favoriteSongService: new FavoriteSongService({
      backend,
      auth: createAuthService(),
      notifyPlayer: () => musicPlayerService?.notifyListeners(),
    }),
    playlistCollectService: new PlaylistCollectService(backend, createAuthService()),
    songDownloads,
    homeFeedService: new HomeFeedService(backend, createAuthService(), () => appConfig.placeholderImages),
    newsongService: new NewsongService(backend, createAuthService()),
    rankImageService: new RankImageService(backend, createAuthService(), () => appConfig.resourceUrl),
    chartService: new ChartService(backend, createAuthService()),
    playlistDetailService: new PlaylistDetailService(backend, createAuthService()),
    songSearchService: new SongSearchService(backend, () => getUserId(preferences)),
    singerService: new SingerService(backend, () => getUserId(preferences)),
    outsideAddressOpener: new WindowOutsideAddressOpener(),
    appQuit,
    haptics: new WebHaptics(),
    systemBars: new WebSystemBars(),
  };

  const wiring: StartupWiring<AppServiceTypes> = {
    // The in-page background downloader; its one progress callback is the update service's.
    initializeDownloader: () => songDownloads.backgroundDownloader.initialize(),
    registerDownloadCallback: () =>
      songDownloads.backgroundDownloader.registerCallback((id, status, progress) =>
        autoUpdateService.handleDownloadCallback(id, status, progress),
      ),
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
    createPlaylistService: (address, authService) => new PlaylistService(backend, address, authService),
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
          downloadedFile: (songMid) => downloadService.localFilePath(songMid),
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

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
import { BackgroundConfigService } from '../services/background/background-config-service';
import { DownloadService } from '../services/download/download-service';
import { BackgroundDownloader } from '../services/download/background-downloader';
import { createSongDownloads } from '../services/download/create-song-downloads';
import { PlaylistHistoryService } from '../services/history/playlist-history-service';
import { PlaylistService } from '../services/catalogue/playlist-service';
import { ChartService } from '../services/catalogue/chart-service';
import { HomeFeedService } from '../services/catalogue/home-feed-service';
import { NewsongService } from '../services/catalogue/newsong-service';
import { PlaylistDetailService } from '../services/catalogue/playlist-detail-service';
import { RankImageService } from '../services/catalogue/rank-image-service';
import { FavoriteSongService } from '../services/my/favorite-song-service';
import { PlaylistCollectService } from '../services/my/playlist-collect-service';
import { ApiServiceMyCollect } from '../services/my/api-service-my-collect';
import { AuthProvider } from '../services/my/auth-provider';
import { AuthService, getUserId } from '../services/my/auth-service';
import { LocalMusicService } from '../services/my/local-music-service';
import { PermissionService } from '../services/permission/permission-service';
import { SongSearchService } from '../services/search/song-search-service';
import { SingerService } from '../services/singer/singer-service';
import { AudioFocusService } from '../services/player/audio-focus-service';
import { MusicPlayerService } from '../services/player/music-player-service';
import { PhoneStateService } from '../services/player/phone-state-service';
import type { AppServices } from '../services/startup/app-services';
import { VersionService } from '../services/version/version-service';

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
 * Every service a screen can reach, built as the composition root builds them, but on the device's
 * fakes. Requests go out through `http` — real fetch by default, so `interceptBackend` hears them.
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
  const createAuthService = () =>
    new AuthService({ backend, baseUrl: appConfig.currentApiUrl, preferences, secureStorage });
  const downloadService = new DownloadService(appFiles);
  const services: AppServices = {
    authProvider: new AuthProvider(createAuthService(), preferences, secureStorage, backend),
    playlistService: new PlaylistService(backend, TEST_API, createAuthService()),
    musicPlayerService: new MusicPlayerService({
      audioPlayer: device.audioPlayer,
      audioSession: device.audioSession,
      phoneState: new PhoneStateService(device.channelBus, () => {}),
      audioFocus: new AudioFocusService(device.channelBus, () => {}),
      auth: createAuthService(),
      backend,
      appFiles,
      log: () => {},
    }),
    downloadService,
    appConfig,
    backend,
    http,
    backgroundConfigService: new BackgroundConfigService(backend),
    versionService: new VersionService(backend, device.appVersion),
    permissionService: new PermissionService({
      preferences,
      storagePermission: device.storagePermission,
      appFiles,
      appQuit: device.appQuit,
    }),
    playlistHistoryService: new PlaylistHistoryService(backend, () => {}),
    apiServiceMyCollect: new ApiServiceMyCollect(backend, () => appConfig.resourceUrl),
    localMusicService: new LocalMusicService(backend),
    favoriteSongService: new FavoriteSongService({
      backend,
      auth: createAuthService(),
      notifyPlayer: () => services.musicPlayerService.notifyListeners(),
      log: () => {},
    }),
    playlistCollectService: new PlaylistCollectService(backend, createAuthService()),
    songDownloads: createSongDownloads({
      downloadService,
      appFiles,
      backgroundDownloader: new BackgroundDownloader(device.channelBus),
      backend,
      auth: createAuthService(),
      // Real fetch, so that an intercepted backend serves the files too.
      http: new FetchHttp(),
      requestStoragePermission: () => services.permissionService.requestPermissionOnDemand(),
      log: () => {},
    }),
    homeFeedService: new HomeFeedService(backend, createAuthService(), () => appConfig.placeholderImages),
    newsongService: new NewsongService(backend, createAuthService()),
    rankImageService: new RankImageService(backend, createAuthService(), () => appConfig.resourceUrl),
    chartService: new ChartService(backend, createAuthService()),
    playlistDetailService: new PlaylistDetailService(backend, createAuthService()),
    songSearchService: new SongSearchService(backend, () => getUserId(preferences)),
    singerService: new SingerService(
      backend,
      () => getUserId(preferences),
      () => {},
    ),
    outsideAddressOpener: device.outsideAddressOpener,
    appQuit: device.appQuit,
    loadScreenServices: () => Promise.resolve(),
    haptics: device.haptics,
    systemBars: device.systemBars,
    ...options.overrides,
  };
  return { services, device };
}

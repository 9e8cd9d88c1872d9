/**
 * The services of the screens after the launch screen, built from what the launch has built. A
 * chunk of its own: nothing here is needed before the launch screen, so it is fetched and
 * evaluated while the launch screen waits.
 */
import type { AppConfig } from './config/app-config';
import type { AppFiles } from './platform/app-files';
import type { AppVersion, Haptics, OutsideAddressOpener, SystemBars } from './platform/device';
import type { FetchHttp } from './platform/fetch-http';
import type { Preferences } from './platform/preferences';
import type { BackendClient } from './services/backend/backend-client';
import { BackgroundConfigService } from './services/background/background-config-service';
import { ChartService } from './services/catalogue/chart-service';
import { HomeFeedService } from './services/catalogue/home-feed-service';
import { NewsongService } from './services/catalogue/newsong-service';
import { PlaylistDetailService } from './services/catalogue/playlist-detail-service';
import { RankImageService } from './services/catalogue/rank-image-service';
import type { BackgroundDownloader } from './services/download/background-downloader';
import { createSongDownloads } from './services/download/create-song-downloads';
import type { DownloadService } from './services/download/download-service';
import { PlaylistHistoryService } from './services/history/playlist-history-service';
import { ApiServiceMyCollect } from './services/my/api-service-my-collect';
import { getUserId, type AuthService } from './services/my/auth-service';
import { FavoriteSongService } from './services/my/favorite-song-service';
import { LocalMusicService } from './services/my/local-music-service';
import { PlaylistCollectService } from './services/my/playlist-collect-service';
import type { PermissionService } from './services/permission/permission-service';
import type { MusicPlayerService } from './services/player/music-player-service';
import { SleepTimerService } from './services/player/sleep-timer-service';
import { SongSearchService } from './services/search/song-search-service';
import { SingerService } from './services/singer/singer-service';
import type { ScreenServices } from './services/startup/app-services';
import { VersionService } from './services/version/version-service';

/** What the launch built that the screens' services are made from. */
export interface LaunchParts {
  appConfig: AppConfig;
  backend: BackendClient;
  http: FetchHttp;
  preferences: Preferences;
  appFiles: AppFiles;
  downloadService: DownloadService;
  backgroundDownloader: BackgroundDownloader;
  permissionService: PermissionService;
  /** The one account service; it takes the backend address in use at each request. */
  authService: AuthService;
  /** The engine once start-up has created it. */
  musicPlayerService(): MusicPlayerService | undefined;
  device: {
    appVersion: AppVersion;
    outsideAddressOpener: OutsideAddressOpener;
    haptics: Haptics;
    systemBars: SystemBars;
  };
  /** Where the services' diagnostic lines go; each service's own default when absent. */
  log?: (...values: unknown[]) => void;
}

/** How each of the screens' services is built. */
type ScreenServiceFactories = { [K in keyof ScreenServices]: () => ScreenServices[K] };

/**
 * The screens' services, built the same way for the app and for its tests. Each is built when a
 * screen first reads it, so the home page's first frame pays only for the few it uses; every later
 * read returns the same instance.
 */
export function composeScreenServices(parts: LaunchParts): ScreenServices {
  const { appConfig, backend, preferences, authService, device, log } = parts;
  const factories: ScreenServiceFactories = {
    backgroundConfigService: () => new BackgroundConfigService(backend),
    versionService: () => new VersionService(backend, device.appVersion),
    playlistHistoryService: () => new PlaylistHistoryService(backend, log),
    apiServiceMyCollect: () => new ApiServiceMyCollect(backend, () => appConfig.resourceUrl),
    localMusicService: () => new LocalMusicService(backend),
    favoriteSongService: () =>
      new FavoriteSongService({
        backend,
        auth: authService,
        notifyPlayer: () => parts.musicPlayerService()?.notifyListeners(),
        log,
      }),
    playlistCollectService: () => new PlaylistCollectService(backend, authService),
    songDownloads: () =>
      createSongDownloads({
        downloadService: parts.downloadService,
        appFiles: parts.appFiles,
        backgroundDownloader: parts.backgroundDownloader,
        backend,
        auth: authService,
        http: parts.http,
        requestStoragePermission: () => parts.permissionService.requestPermissionOnDemand(),
        log,
      }),
    homeFeedService: () => new HomeFeedService(backend, authService, () => appConfig.placeholderImages),
    newsongService: () => new NewsongService(backend, authService),
    rankImageService: () => new RankImageService(backend, authService, () => appConfig.resourceUrl),
    chartService: () => new ChartService(backend, authService),
    playlistDetailService: () => new PlaylistDetailService(backend, authService),
    songSearchService: () => new SongSearchService(backend, () => getUserId(preferences)),
    singerService: () => new SingerService(backend, () => getUserId(preferences), log),
    sleepTimerService: () => new SleepTimerService(() => parts.musicPlayerService()),
    outsideAddressOpener: () => device.outsideAddressOpener,
    haptics: () => device.haptics,
    systemBars: () => device.systemBars,
  };
  const services = {} as ScreenServices;
  for (const name of Object.keys(factories) as (keyof ScreenServices)[]) {
    let built: ScreenServices[typeof name] | undefined;
    Object.defineProperty(services, name, {
      enumerable: true,
      get: () => (built ??= factories[name]()),
    });
  }
  return services;
}

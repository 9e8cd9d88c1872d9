import type { AppConfig } from '../../config/app-config';
import type { BackendClient } from '../backend/backend-client';
import type { BackgroundConfigService } from '../background/background-config-service';
import type { DownloadService } from '../download/download-service';
import type { SongDownloads } from '../download/song-downloads';
import type { PlaylistHistoryService } from '../history/playlist-history-service';
import type { PlaylistService } from '../catalogue/playlist-service';
import type { ChartService } from '../catalogue/chart-service';
import type { HomeFeedService } from '../catalogue/home-feed-service';
import type { NewsongService } from '../catalogue/newsong-service';
import type { PlaylistDetailService } from '../catalogue/playlist-detail-service';
import type { RankImageService } from '../catalogue/rank-image-service';
import type { FavoriteSongService } from '../my/favorite-song-service';
import type { PlaylistCollectService } from '../my/playlist-collect-service';
import type { ApiServiceMyCollect } from '../my/api-service-my-collect';
import type { AuthProvider } from '../my/auth-provider';
import type { AuthService } from '../my/auth-service';
import type { LocalMusicService } from '../my/local-music-service';
import type { PermissionService } from '../permission/permission-service';
import type { SongSearchService } from '../search/song-search-service';
import type { SingerService } from '../singer/singer-service';
import type { MusicPlayerService } from '../player/music-player-service';
import type { SleepTimerService } from '../player/sleep-timer-service';
import type { VersionService } from '../version/version-service';
import type { AppQuit, Haptics, OutsideAddressOpener, SystemBars } from '../../platform/device';
import type { Http } from '../../platform/http';
import type { PublishedServices } from './startup';
import type { LoudnessLevellingSetting } from '../player/loudness-levelling-setting';
import type { ThemeChoiceSetting } from '../appearance/theme-choice-setting';

/** The app's own classes behind each start-up step. */
export interface AppServiceTypes {
  authService: AuthService;
  playlistService: PlaylistService;
  authProvider: AuthProvider;
  musicPlayerService: MusicPlayerService;
  downloadService: DownloadService;
}

/** What the launch needs besides the four published services: start-up's and the launch screen's. */
export interface LaunchFacilities {
  appConfig: AppConfig;
  /** Every backend request of a screen or of a service a screen makes goes through it. */
  backend: BackendClient;
  /** Plain HTTP without the login token: resource files and outside addresses. */
  http: Http;
  permissionService: PermissionService;
  appQuit: AppQuit;
  /** The "音量均衡" switch the player follows. */
  loudnessLevelling: LoudnessLevellingSetting;
  /** "跟随系统", "浅色" or "深色", and the theme in force. */
  themeChoice: ThemeChoiceSetting;
  /**
   * Loads the services of the screens after the launch screen (their code is a chunk of its own,
   * fetched while the launch screen waits); the launch screen shows the home page once it is done.
   */
  loadScreenServices(): Promise<void>;
}

/** The services of the screens after the launch screen; reachable once `loadScreenServices` is done. */
export interface ScreenServices {
  backgroundConfigService: BackgroundConfigService;
  versionService: VersionService;
  playlistHistoryService: PlaylistHistoryService;
  /** The listener's library reads (collections, history) and the downloaded-songs list. */
  apiServiceMyCollect: ApiServiceMyCollect;
  localMusicService: LocalMusicService;
  favoriteSongService: FavoriteSongService;
  playlistCollectService: PlaylistCollectService;
  /** Song downloads of the pages, deleting downloaded songs, the background-downloader link. */
  songDownloads: SongDownloads;
  homeFeedService: HomeFeedService;
  newsongService: NewsongService;
  rankImageService: RankImageService;
  chartService: ChartService;
  playlistDetailService: PlaylistDetailService;
  songSearchService: SongSearchService;
  /** The singer directory and following singers. */
  singerService: SingerService;
  /** "定时关闭": lives as long as the app, whichever page is shown. */
  sleepTimerService: SleepTimerService;
  outsideAddressOpener: OutsideAddressOpener;
  haptics: Haptics;
  systemBars: SystemBars;
}

/** The long-lived objects screens reach besides the four published services. */
export type AppFacilities = LaunchFacilities & ScreenServices;

/** What every screen can reach: the four published services and the app's facilities. */
export type AppServices = PublishedServices<AppServiceTypes> & AppFacilities;

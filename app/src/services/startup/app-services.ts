import type { AppConfig } from '../../config/app-config';
import type { BackendClient } from '../backend/backend-client';
import type { BackgroundConfigService } from '../background/background-config-service';
import type { DownloadService } from '../download/download-service';
import type { PlaylistHistoryService } from '../history/playlist-history-service';
import type { AuthProvider } from '../my/auth-provider';
import type { AuthService } from '../my/auth-service';
import type { PermissionService } from '../permission/permission-service';
import type { MusicPlayerService } from '../player/music-player-service';
import type { VersionService } from '../version/version-service';
import type { AppQuit, Haptics, OutsideAddressOpener, SystemBars } from '../../platform/device';
import type { Http } from '../../platform/http';
import type { PublishedServices } from './startup';

/** The app's own classes behind each start-up step. */
export interface AppServiceTypes {
  authService: AuthService;
  /** PlaylistService arrives with the category playlists; until then its slot holds nothing. */
  playlistService: null;
  authProvider: AuthProvider;
  musicPlayerService: MusicPlayerService;
  downloadService: DownloadService;
}

/** The long-lived objects screens reach besides the four published services. */
export interface AppFacilities {
  appConfig: AppConfig;
  /** Every backend request of a screen or of a service a screen makes goes through it. */
  backend: BackendClient;
  /** Plain HTTP without the login token: resource files and outside addresses. */
  http: Http;
  backgroundConfigService: BackgroundConfigService;
  versionService: VersionService;
  permissionService: PermissionService;
  playlistHistoryService: PlaylistHistoryService;
  outsideAddressOpener: OutsideAddressOpener;
  appQuit: AppQuit;
  haptics: Haptics;
  systemBars: SystemBars;
}

/** What every screen can reach: the four published services and the app's facilities. */
export type AppServices = PublishedServices<AppServiceTypes> & AppFacilities;

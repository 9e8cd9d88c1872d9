import { AppConfig } from '../../config/app-config';
import { preferences } from '../../platform';
import { AuthProvider } from '../auth/auth-provider';
import { DownloadService } from '../download/download-service';
import { AuthService } from '../my/auth-service';
import { MusicPlayerService } from '../player/music-player-service';
import { installErrorHandlers } from './error-handlers';
import type { PublishedServices, StartupWiring } from './startup';

/** The app's own classes behind each start-up step. */
export interface AppServiceTypes {
  authService: AuthService;
  /** PlaylistService arrives with the category playlists; until then its slot holds nothing. */
  playlistService: null;
  authProvider: AuthProvider;
  musicPlayerService: MusicPlayerService;
  downloadService: DownloadService;
}

export type AppServices = PublishedServices<AppServiceTypes>;

export const appWiring: StartupWiring<AppServiceTypes> = {
  // The background downloader and its progress callback (AutoUpdateService.handleDownloadCallback)
  // arrive with song downloads; until then there is nothing to initialise or register.
  initializeDownloader: async () => {},
  registerDownloadCallback: () => {},
  installErrorHandlers: () => installErrorHandlers(window),
  initializeAppConfig: () => AppConfig.initialize(),
  initStatus: () => {
    const status = AppConfig.getInitStatus();
    return {
      isInitialized: status.isInitialized,
      baseUrl: status.baseUrl ?? AppConfig.defaultApiUrl,
      resourceUrl: status.resourceUrl ?? AppConfig.resourceUrl,
      usingFallback: status.usingFallback,
    };
  },
  // localStorage needs no opening; the step stays so that a store that does fits in its place.
  openPreferences: async () => preferences,
  createAuthService: () => new AuthService(),
  backendAddress: () => AppConfig.baseUrl ?? AppConfig.defaultApiUrl,
  // The slot of PlaylistService (created with the chosen address and its own AuthService).
  createPlaylistService: () => null,
  musicPlayerService: () => MusicPlayerService.instance,
  createAuthProvider: (authService, store) => new AuthProvider(authService, store),
  isLoggedIn: (authProvider) => authProvider.isLoggedIn,
  downloadService: () => DownloadService.instance,
};

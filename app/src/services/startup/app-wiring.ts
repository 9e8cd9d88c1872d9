import { AppConfig } from '../../config/app-config';
import { preferences } from '../../platform';
import { MusicPlayerService } from '../player/music-player-service';
import { installErrorHandlers } from './error-handlers';
import { InterimAuthProvider, InterimDownloadService } from './interim-services';
import type { PublishedServices, StartupWiring } from './startup';

/** The app's own classes behind each start-up step. */
export interface AppServiceTypes {
  authService: null;
  /** PlaylistService arrives with the category playlists; until then its slot holds nothing. */
  playlistService: null;
  authProvider: InterimAuthProvider;
  musicPlayerService: MusicPlayerService;
  downloadService: InterimDownloadService;
}

export type AppServices = PublishedServices<AppServiceTypes>;

export const appWiring: StartupWiring<AppServiceTypes> = {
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
  openPreferences: async () => preferences,
  createAuthService: () => null,
  backendAddress: () => AppConfig.baseUrl ?? AppConfig.defaultApiUrl,
  createPlaylistService: () => null,
  musicPlayerService: () => MusicPlayerService.instance,
  createAuthProvider: () => new InterimAuthProvider(),
  isLoggedIn: (authProvider) => authProvider.user !== null,
  downloadService: () => new InterimDownloadService(),
};

import type { Preferences } from '../../platform/preferences';

/** The kinds of the services start-up creates; the app's real classes, or fakes in a test. */
export interface StartupServiceTypes {
  authService: unknown;
  playlistService: unknown;
  authProvider: { tryAutoLogin(): Promise<unknown> };
  musicPlayerService: { init(): Promise<unknown> };
  downloadService: { initialize(): Promise<unknown> };
}

/** The four long-lived services every screen can reach, in this order. */
export interface PublishedServices<T extends StartupServiceTypes> {
  authProvider: T['authProvider'];
  playlistService: T['playlistService'];
  musicPlayerService: T['musicPlayerService'];
  downloadService: T['downloadService'];
}

/** Where start-up takes each piece from: the app's own modules, or fakes in a test. */
export interface StartupWiring<T extends StartupServiceTypes> {
  initializeDownloader(): Promise<void>;
  registerDownloadCallback(): void;
  installErrorHandlers(): void;
  /** Reads deployment.json and probes the backend addresses; never fails. */
  chooseBackendAddress(): Promise<void>;
  /** Reads the remote configuration (the resource address) from the chosen address; never fails. */
  readConfiguration(): Promise<void>;
  initStatus(): { isInitialized: boolean; baseUrl: string; resourceUrl: string; usingFallback: boolean };
  openPreferences(): Promise<Preferences>;
  /** The one account service; it takes the backend address in use at each request. */
  authService(): T['authService'];
  createPlaylistService(authService: T['authService']): T['playlistService'];
  musicPlayerService(): T['musicPlayerService'];
  createAuthProvider(authService: T['authService'], preferences: Preferences): T['authProvider'];
  isLoggedIn(authProvider: T['authProvider']): boolean;
  downloadService(): T['downloadService'];
}

export type StartupResult<T extends StartupServiceTypes> =
  { ok: true; services: PublishedServices<T> } | { ok: false; error: unknown };

export interface StartupLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * Brings the long-lived services up in their fixed order. The backend address is chosen before any
 * service asks the backend anything (each request then takes the address in use, so a failover
 * reaches every service), and the login is restored before the first screen, each step after the
 * one before: the auto-login asks the address that the configuration step settled on, even after a
 * failover there. Only the scan of the download folders, which reads the device alone, runs beside
 * them; its step still waits for it. A failure from the configuration step on ends in
 * `{ ok: false }`, for the one-line fallback screen.
 */
export async function startUp<T extends StartupServiceTypes>(
  wiring: StartupWiring<T>,
  log: StartupLog = console,
): Promise<StartupResult<T>> {
  await wiring.initializeDownloader();
  wiring.registerDownloadCallback();
  wiring.installErrorHandlers();
  try {
    const downloadService = wiring.downloadService();
    const scan = downloadService.initialize();
    // Awaited below; a start that fails before then must not also report it as unhandled.
    scan.catch(() => undefined);

    await wiring.chooseBackendAddress();
    await wiring.readConfiguration();
    const status = wiring.initStatus();
    if (status.isInitialized) {
      log.info(
        `API地址: ${status.baseUrl}, 资源地址: ${status.resourceUrl}, 使用默认地址: ${status.usingFallback}`,
      );
    }
    const preferences = await wiring.openPreferences();
    const authService = wiring.authService();
    const playlistService = wiring.createPlaylistService(authService);

    const musicPlayerService = wiring.musicPlayerService();
    try {
      // Not awaited: playback requests are accepted before it finishes; a later failure is only logged.
      void musicPlayerService.init();
    } catch (error) {
      log.error('播放器初始化失败: ', error);
    }

    const authProvider = wiring.createAuthProvider(authService, preferences);
    await authProvider.tryAutoLogin();
    log.info(wiring.isLoggedIn(authProvider) ? '自动登录成功' : '未登录');

    await scan;
    return { ok: true, services: { authProvider, playlistService, musicPlayerService, downloadService } };
  } catch (error) {
    log.error('应用初始化失败: ', error);
    return { ok: false, error };
  }
}

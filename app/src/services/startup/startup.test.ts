import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences';
import { startUp, type StartupWiring } from './startup';

interface FakeTypes {
  authService: { name: string };
  playlistService: { authService: { name: string } };
  authProvider: { authService: { name: string }; tryAutoLogin(): Promise<void>; loggedIn: boolean };
  musicPlayerService: { init(): Promise<void> };
  downloadService: { initialize(): Promise<void> };
}

/** A wiring that records each step; `overrides` replaces single steps. */
function fakeWiring(calls: string[], overrides: Partial<StartupWiring<FakeTypes>> = {}) {
  let authServices = 0;
  const wiring: StartupWiring<FakeTypes> = {
    initializeDownloader: async () => void calls.push('downloader'),
    registerDownloadCallback: () => void calls.push('download callback'),
    installErrorHandlers: () => void calls.push('error handlers'),
    chooseBackendAddress: async () => void calls.push('backend address'),
    readConfiguration: async () => void calls.push('configuration'),
    initStatus: () => {
      calls.push('init status');
      return {
        isInitialized: true,
        baseUrl: 'http://127.0.0.2:38257',
        resourceUrl: 'http://r',
        usingFallback: false,
      };
    },
    openPreferences: async () => {
      calls.push('preferences');
      return new FakePreferences();
    },
    authService: () => {
      authServices += 1;
      calls.push(`auth service ${authServices}`);
      return { name: `auth ${authServices}` };
    },
    createPlaylistService: (authService) => {
      calls.push(`playlist service with ${authService.name}`);
      return { authService };
    },
    musicPlayerService: () => ({
      init: () => {
        calls.push('player init started');
        // Never settles: start-up must not wait for it.
        return new Promise<void>(() => {});
      },
    }),
    createAuthProvider: (authService) => ({
      authService,
      loggedIn: false,
      async tryAutoLogin() {
        calls.push(`auto login with ${authService.name}`);
        this.loggedIn = true;
      },
    }),
    isLoggedIn: (provider) => provider.loggedIn,
    downloadService: () => ({ initialize: async () => void calls.push('downloads scanned') }),
    ...overrides,
  };
  return wiring;
}

const silent = { info: () => {}, error: () => {} };

/** A promise and the function that fulfils it. */
function gate(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((fulfil) => (resolve = fulfil));
  return { promise, resolve };
}

describe('startUp', () => {
  it('runs the steps in order, without waiting for the player, and publishes the four services', async () => {
    const calls: string[] = [];
    const wiring = fakeWiring(calls);
    const result = await startUp(wiring, silent);
    expect(calls).toEqual([
      'downloader',
      'download callback',
      'error handlers',
      // The scan needs nothing of the steps after it; it is started first and awaited last.
      'downloads scanned',
      'backend address',
      'configuration',
      'init status',
      'preferences',
      'auth service 1',
      'playlist service with auth 1',
      'player init started',
      'auto login with auth 1',
    ]);
    if (!result.ok) throw new Error('start-up failed');
    expect(Object.keys(result.services)).toEqual([
      'authProvider',
      'playlistService',
      'musicPlayerService',
      'downloadService',
    ]);
    expect(result.services.authProvider.loggedIn).toBe(true);
  });

  it('runs the scan beside the other steps and waits for it last; the auto-login waits for the configuration', async () => {
    const calls: string[] = [];
    const gates = { address: gate(), configuration: gate() };
    const login = gate();
    const scan = gate();
    const wiring = fakeWiring(calls, {
      chooseBackendAddress: async () => {
        calls.push('address asked');
        await gates.address.promise;
        calls.push('address chosen');
      },
      readConfiguration: async () => {
        calls.push('configuration asked');
        await gates.configuration.promise;
        calls.push('configuration read');
      },
      createAuthProvider: (authService) => ({
        authService,
        loggedIn: false,
        async tryAutoLogin() {
          calls.push('auto login asked');
          await login.promise;
          this.loggedIn = true;
        },
      }),
      downloadService: () => ({
        initialize: async () => {
          calls.push('scan started');
          await scan.promise;
          calls.push('scan done');
        },
      }),
    });
    let finished = false;
    const started = startUp(wiring, silent).then((result) => {
      finished = true;
      return result;
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(calls.slice(3)).toEqual(['scan started', 'address asked']);

    gates.address.resolve();
    await settle();
    expect(calls).toContain('configuration asked');
    // A failover during the configuration read changes the address the login must ask.
    expect(calls).not.toContain('auto login asked');

    gates.configuration.resolve();
    await settle();
    expect(calls.indexOf('auto login asked')).toBeGreaterThan(calls.indexOf('configuration read'));

    // The last wait is for the scan, started first.
    login.resolve();
    await settle();
    expect(finished).toBe(false);
    scan.resolve();
    const result = await started;
    expect(result.ok).toBe(true);
    expect(calls.at(-1)).toBe('scan done');
  });

  it('carries on when the player init throws at once', async () => {
    const calls: string[] = [];
    const errors: unknown[][] = [];
    const wiring = fakeWiring(calls, {
      musicPlayerService: () => ({
        init: () => {
          throw new Error('no audio');
        },
      }),
    });
    const result = await startUp(wiring, { info: () => {}, error: (...parts) => void errors.push(parts) });
    expect(result.ok).toBe(true);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['the preferences store cannot be opened', { openPreferences: () => Promise.reject(new Error('quota')) }],
    [
      'the auto-login throws',
      {
        createAuthProvider: () => ({
          tryAutoLogin: () => Promise.reject(new Error('x')),
          authService: { name: '' },
          loggedIn: false,
        }),
      },
    ],
  ] as const)('ends in the fallback when %s', async (_case, override) => {
    const calls: string[] = [];
    const errors: unknown[][] = [];
    const wiring = fakeWiring(calls, override);
    const result = await startUp(wiring, { info: () => {}, error: (...parts) => void errors.push(parts) });
    expect(result.ok).toBe(false);
    expect(errors[0]?.[0]).toBe('应用初始化失败: ');
  });
});

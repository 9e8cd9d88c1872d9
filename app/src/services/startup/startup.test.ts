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
    initializeAppConfig: async () => void calls.push('app config'),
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
    downloadService: () => ({ initialize: async () => void calls.push('downloads') }),
    ...overrides,
  };
  return wiring;
}

const silent = { info: () => {}, error: () => {} };

describe('startUp', () => {
  it('runs the steps in order, without waiting for the player, and publishes the four services', async () => {
    const calls: string[] = [];
    const wiring = fakeWiring(calls);
    const result = await startUp(wiring, silent);
    expect(calls).toEqual([
      'downloader',
      'download callback',
      'error handlers',
      'app config',
      'init status',
      'preferences',
      'auth service 1',
      'playlist service with auth 1',
      'player init started',
      'auto login with auth 1',
      'downloads',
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
    expect(calls).not.toContain('downloads');
  });
});

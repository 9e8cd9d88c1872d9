import { delay, http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { DEFAULT_DEPLOYMENT } from '../../config/deployment';
import { FetchHttp } from '../../platform/fetch-http';
import { FakePreferences } from '../../platform/preferences';
import { BackgroundConfigService } from '../background/background-config-service';
import { ApiHealthService } from './api-health-service';
import { BackendClient } from '../backend/backend-client';
import { ConfigService } from './config-service';

const DEFAULT = DEFAULT_DEPLOYMENT.defaultApiUrl;
const [MIRROR_A, , , MIRROR_B] = DEFAULT_DEPLOYMENT.mirrorApiUrls.map((url) => new URL(url).origin);
const DEFAULT_RESOURCES = DEFAULT_DEPLOYMENT.defaultResourceUrl;
const DAY = 86_400_000;

const server = setupServer();
let preferences: FakePreferences;
let configRequests: string[];

/** Health answers from `healthy` origins only; /config/app answers or hangs per origin. */
function backend(options: { healthy: string[]; config: Record<string, unknown | 'hang'> }) {
  server.use(
    mswHttp.get('*/api/v1/health', ({ request }) =>
      options.healthy.includes(new URL(request.url).origin) ? MswResponse.json({}) : MswResponse.error(),
    ),
    mswHttp.get('*/api/v1/config/app', async ({ request }) => {
      const origin = new URL(request.url).origin;
      configRequests.push(origin);
      expect(request.headers.get('content-type')).toBe('application/json');
      const answer = options.config[origin];
      if (answer === 'hang') await delay('infinite');
      return answer === undefined ? MswResponse.error() : MswResponse.json(answer);
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let appConfig: AppConfig;
let configService: ConfigService;
let backgroundConfigService: BackgroundConfigService;

/** The address services as start-up wires them, on real fetch; the retry pause is skipped. */
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  preferences = new FakePreferences();
  configRequests = [];
  appConfig = new AppConfig({
    loadDeployment: () => Promise.resolve(DEFAULT_DEPLOYMENT),
    findBestApiUrl: () => healthService.getBestAvailableUrlWithRetry(),
    fetchResourceUrl: () => configService.getResourceUrl(),
  });
  appConfig.applyDeployment(DEFAULT_DEPLOYMENT);
  appConfig.baseUrl = DEFAULT;
  const client = new BackendClient(new FetchHttp(), () => appConfig.currentApiUrl);
  const healthService = new ApiHealthService(client, preferences, appConfig, {
    sleep: () => Promise.resolve(),
  });
  configService = new ConfigService(client, preferences, appConfig);
  backgroundConfigService = new BackgroundConfigService(client);
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConfigService.getResourceUrl', () => {
  it.each([
    ['23 h 59 min old: used as it is', DAY - 60_000, 'http://cached', 0],
    ['exactly 24 h old: fetched again', DAY, 'http://fresh', 1],
  ])('a cache entry %s', async (_case, age, expected, requests) => {
    backend({
      healthy: [DEFAULT],
      config: { [DEFAULT]: { code: 200, data: { resourceUrl: 'http://fresh' } } },
    });
    await preferences.setString('cached_resource_url', 'http://cached');
    await preferences.setInt('config_cache_time', Date.now() - age);
    expect(await configService.getResourceUrl()).toBe(expected);
    expect(configRequests).toHaveLength(requests);
  });

  it.each<[string, string | null, string]>([
    ['keeps a stored address however old', 'http://cached', 'http://cached'],
    ['with none stored gives the default', null, DEFAULT_RESOURCES],
  ])('with the browser offline asks nothing and %s', async (_case, stored, expected) => {
    backend({
      healthy: [DEFAULT],
      config: { [DEFAULT]: { code: 200, data: { resourceUrl: 'http://fresh' } } },
    });
    if (stored !== null) await preferences.setString('cached_resource_url', stored);
    await preferences.setInt('config_cache_time', Date.now() - 7 * DAY);
    const client = new BackendClient(new FetchHttp(), () => appConfig.currentApiUrl);
    const offline = new ConfigService(client, preferences, appConfig, () => true);
    expect(await offline.getResourceUrl()).toBe(expected);
    expect(configRequests).toEqual([]);
    // Nothing was learned, so nothing is rewritten: the next start with a network asks again.
    expect(await preferences.getInt('config_cache_time')).toBeLessThan(Date.now() - DAY);
  });

  it('stores a fetched address with the time; a missing cache time counts as stale', async () => {
    backend({
      healthy: [DEFAULT],
      config: { [DEFAULT]: { code: 200, data: { resourceUrl: 'http://res' } } },
    });
    await preferences.setString('cached_resource_url', 'http://old');
    const before = Date.now();
    expect(await configService.getResourceUrl()).toBe('http://res');
    expect(await preferences.getString('cached_resource_url')).toBe('http://res');
    expect(await preferences.getInt('config_cache_time')).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['code 200 without resourceUrl', { code: 200, data: {} }],
    ['another code', { code: 500, message: '维护中' }],
    ['a data list', { code: 200, data: ['x'] }],
  ])('%s gives the default resource address and writes nothing', async (_case, answer) => {
    backend({ healthy: [DEFAULT], config: { [DEFAULT]: answer } });
    expect(await configService.getResourceUrl()).toBe(DEFAULT_RESOURCES);
    expect(preferences.values.size).toBe(0);
  });

  it('still returns a fetched address when the cache cannot be written', async () => {
    backend({
      healthy: [DEFAULT],
      config: { [DEFAULT]: { code: 200, data: { resourceUrl: 'http://res' } } },
    });
    preferences.setString = () => Promise.reject(new Error('quota'));
    expect(await configService.getResourceUrl()).toBe('http://res');
    expect(console.warn).toHaveBeenCalledWith('缓存配置失败: ', 'quota');
  });

  it('moves to a healthy mirror when the current address times out, and succeeds there', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 50 });
    backend({
      healthy: [MIRROR_A!],
      config: { [DEFAULT]: 'hang', [MIRROR_A!]: { code: 200, data: { resourceUrl: 'http://res-a' } } },
    });
    const pending = configService.getResourceUrl();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe('http://res-a');
    expect(appConfig.baseUrl).toBe(MIRROR_A);
    expect(configRequests).toEqual([DEFAULT, MIRROR_A]);
  });

  it('asks each address at most once when healthy addresses all hang on the configuration', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 50 });
    // The address that just hung fails its next health probe, so every failover finds the other one:
    // without a limit the request would go back and forth between the two for ever.
    server.use(
      mswHttp.get('*/api/v1/health', ({ request }) => {
        const origin = new URL(request.url).origin;
        const usable = (origin === MIRROR_A || origin === MIRROR_B) && origin !== configRequests.at(-1);
        return usable ? MswResponse.json({}) : MswResponse.error();
      }),
      mswHttp.get('*/api/v1/config/app', async ({ request }) => {
        configRequests.push(new URL(request.url).origin);
        await delay('infinite');
        return MswResponse.json({});
      }),
    );
    appConfig.baseUrl = MIRROR_B;
    const pending = configService.getResourceUrl();
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe(DEFAULT_RESOURCES);
    expect(configRequests).toEqual([MIRROR_B, MIRROR_A]);
  });

  it('gives up without a repeat when the failover finds no other address', async () => {
    backend({ healthy: [], config: {} });
    expect(await configService.getResourceUrl()).toBe(DEFAULT_RESOURCES);
    expect(configRequests).toEqual([DEFAULT]);
    expect(appConfig.baseUrl).toBe(DEFAULT);
  });
});

describe('BackgroundConfigService.getBackgroundConfig', () => {
  function background(answer: () => Response) {
    const seen: string[] = [];
    server.use(
      mswHttp.get('*/api/v1/background/config', ({ request }) => {
        seen.push(request.url);
        expect(request.headers.get('content-type')).toBe('application/json');
        return answer();
      }),
    );
    return seen;
  }

  it('asks for the gender percent-encoded and returns the pictures', async () => {
    const seen = background(() =>
      MswResponse.json({ code: 200, data: ['http://a/1.jpg', 'http://a/2.jpg'] }),
    );
    expect(await backgroundConfigService.getBackgroundConfig('女')).toEqual([
      'http://a/1.jpg',
      'http://a/2.jpg',
    ]);
    expect(seen).toEqual([`${DEFAULT}/api/v1/background/config?gender=%E5%A5%B3`]);
  });

  it.each([
    ['data null', () => MswResponse.json({ code: 200, data: null }), []],
    ['another code', () => MswResponse.json({ code: 404, message: '无' }), undefined],
    ['status 500', () => new MswResponse('boom', { status: 500 }), undefined],
    ['data not a list of texts', () => MswResponse.json({ code: 200, data: [1] }), undefined],
    ['a body that is not JSON', () => new MswResponse('<html>'), undefined],
    ['no connection', () => MswResponse.error(), undefined],
  ])('%s', async (_case, answer, expected) => {
    background(answer);
    expect(await backgroundConfigService.getBackgroundConfig('男')).toEqual(expected);
  });
});

describe('AppConfig', () => {
  it('with every address down starts on the defaults and counts as initialised', async () => {
    backend({ healthy: [], config: {} });
    appConfig.baseUrl = undefined;
    await appConfig.initialize();
    expect(appConfig.getInitStatus()).toEqual({
      isInitialized: true,
      baseUrl: DEFAULT,
      resourceUrl: DEFAULT_RESOURCES,
      usingFallback: true,
    });
    expect(appConfig.getApiUrl('/search/searchsongs?q=1')).toBe(`${DEFAULT}/api/v1/search/searchsongs?q=1`);
  });

  it('handleApiFailure reports false and changes nothing when the search ends where it started', async () => {
    backend({ healthy: [MIRROR_A!], config: {} });
    await preferences.setString('last_valid_api_url', MIRROR_A!);
    appConfig.baseUrl = MIRROR_A;
    expect(await appConfig.handleApiFailure()).toBe(false);
    expect(appConfig.baseUrl).toBe(MIRROR_A);
  });
});

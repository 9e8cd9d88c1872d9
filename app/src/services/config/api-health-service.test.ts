import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { DEFAULT_DEPLOYMENT } from '../../config/deployment';
import { FakeHttp } from '../../platform/fake-http';
import { FetchHttp } from '../../platform/fetch-http';
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { jsonResponse, textResponse } from '../../platform/http-response';
import { FakePreferences, type Preferences } from '../../platform/preferences';
import { BackendClient } from '../backend/backend-client';
import { ApiHealthService } from './api-health-service';

const DEFAULT = DEFAULT_DEPLOYMENT.defaultApiUrl;
const MIRRORS = DEFAULT_DEPLOYMENT.mirrorApiUrls;

type Behaviour = { status?: number; body?: string; delayMs?: number } | 'down';

/**
 * A backend whose addresses behave as scripted: by default every address is down (refused), and
 * answers arrive after their delay on the fake clock.
 */
function scriptedBackend(behaviours: Record<string, Behaviour>): FakeHttp {
  return new FakeHttp((request: HttpRequest): Promise<HttpResponse> => {
    const base = request.url.replace(/\/api\/v1\/health$/, '');
    const behaviour = behaviours[base] ?? 'down';
    if (behaviour === 'down') return Promise.reject(new HttpFailure('SocketException: Connection refused'));
    const { status = 200, body = '{"status":"ok"}', delayMs = 10 } = behaviour;
    return new Promise((resolve, reject) => {
      const timeoutMs = request.timeoutMs ?? Infinity;
      if (delayMs >= timeoutMs) {
        setTimeout(() => reject(new HttpFailure('TimeoutException after 5000 ms')), timeoutMs);
      } else {
        setTimeout(() => resolve(textResponse(status, body)), delayMs);
      }
    });
  });
}

let preferences: FakePreferences;
/** What the service under test sends through; a test replaces it. */
let httpUnderTest: Http;
let service: ApiHealthService;
/** What the browser reports; a test turns it off. */
let offline = false;
const sleep = vi.fn((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sleep.mockClear();
  offline = false;
  preferences = new FakePreferences();
  httpUnderTest = scriptedBackend({});
  service = serviceOn(preferences);
});

function serviceOn(store: Preferences): ApiHealthService {
  const appConfig = new AppConfig({
    loadDeployment: () => Promise.resolve(DEFAULT_DEPLOYMENT),
    findBestApiUrl: () => service.getBestAvailableUrlWithRetry(),
    fetchResourceUrl: () => Promise.resolve(DEFAULT_DEPLOYMENT.defaultResourceUrl),
  });
  const backend = new BackendClient({ send: (request) => httpUnderTest.send(request) }, () => DEFAULT);
  return new ApiHealthService(backend, store, appConfig, { sleep, browserOffline: () => offline });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('checkUrlHealth', () => {
  it.each<[string, Behaviour, Partial<Record<string, unknown>>]>([
    [
      '200 with JSON',
      { body: '{"version":"1"}' },
      { healthy: true, statusCode: 200, serverInfo: { version: '1' }, error: null },
    ],
    ['200 with a non-JSON body', { body: 'OK' }, { healthy: true, statusCode: 200, serverInfo: null }],
    ['204', { status: 204, body: '' }, { healthy: false, statusCode: 204, error: 'HTTP 204' }],
    ['302', { status: 302 }, { healthy: false, statusCode: 302, error: 'HTTP 302' }],
    ['503', { status: 503 }, { healthy: false, statusCode: 503, error: 'HTTP 503' }],
    ['refused', 'down', { healthy: false, statusCode: null, serverInfo: null }],
  ])('%s', async (_case, behaviour, expected) => {
    httpUnderTest = scriptedBackend({ [DEFAULT]: behaviour });
    const result = await settle(service.checkUrlHealth(DEFAULT));
    expect(result).toMatchObject({ url: DEFAULT, ...expected });
    expect(Object.keys(result).sort()).toEqual(
      ['error', 'healthy', 'responseTime', 'serverInfo', 'statusCode', 'timestamp', 'url'].sort(),
    );
  });

  it('says why a JSON body failed, and why a probe got no answer', async () => {
    httpUnderTest = scriptedBackend({ [DEFAULT]: { body: 'OK' }, [MIRRORS[0]!]: { delayMs: 6000 } });
    expect((await settle(service.checkUrlHealth(DEFAULT))).error).toMatch(/^JSON解析失败: /);
    const slow = await settle(service.checkUrlHealth(MIRRORS[0]!));
    expect(slow).toMatchObject({ healthy: false, statusCode: null, responseTime: 5000 });
    expect(slow.error).toContain('TimeoutException');
  });
});

describe('checkAllUrlsHealth', () => {
  it('probes all 19 at once and sorts healthy by speed, equal ones in candidate order', async () => {
    const http = scriptedBackend({
      [MIRRORS[4]!]: { delayMs: 40 },
      [MIRRORS[2]!]: { delayMs: 20 },
      [MIRRORS[7]!]: { delayMs: 20 },
      [MIRRORS[1]!]: { status: 500, delayMs: 1 },
    });
    httpUnderTest = http;
    const started = Date.now();
    const results = await settle(service.checkAllUrlsHealth());
    expect(http.requests).toHaveLength(19);
    expect(Date.now() - started).toBe(40);
    expect(results.slice(0, 3).map((entry) => entry.url)).toEqual([MIRRORS[2], MIRRORS[7], MIRRORS[4]]);
    // The unhealthy ones keep candidate order: the default address first.
    expect(results[3]?.url).toBe(DEFAULT);
    expect(results.slice(3).every((entry) => !entry.healthy)).toBe(true);
  });
});

describe('getBestAvailableUrl', () => {
  it('keeps a cached address that still answers, without a round, even if a mirror is faster', async () => {
    await preferences.setString('last_valid_api_url', MIRRORS[5]!);
    const http = scriptedBackend({ [MIRRORS[5]!]: { delayMs: 300 }, [MIRRORS[0]!]: { delayMs: 1 } });
    httpUnderTest = http;
    expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(MIRRORS[5]);
    expect(http.requests.map((request) => request.url)).toEqual([
      `${MIRRORS[5]}/api/v1/health`,
      `${MIRRORS[5]}/api/v1/health`,
    ]);
  });

  it('replaces a cached address that went bad with the fastest mirror, and records the round', async () => {
    await preferences.setString('last_valid_api_url', MIRRORS[5]!);
    httpUnderTest = scriptedBackend({ [MIRRORS[3]!]: { delayMs: 5 } });
    expect(await settle(service.getBestAvailableUrl())).toBe(MIRRORS[3]);
    expect(await preferences.getString('last_valid_api_url')).toBe(MIRRORS[3]);
    const record = JSON.parse((await preferences.getString('url_health_status')) ?? '{}') as {
      results: { url: string }[];
      timestamp: number;
    };
    expect(record.results).toHaveLength(19);
    expect(record.results[0]?.url).toBe(MIRRORS[3]);
    expect(record.timestamp).toBe(Date.now());
  });

  it('with everything down gives the default address and writes nothing', async () => {
    httpUnderTest = scriptedBackend({});
    expect(await settle(service.getBestAvailableUrl())).toBe(DEFAULT);
    expect(preferences.values.size).toBe(0);
  });

  it('treats a store that cannot be read or written as no cache, and still answers', async () => {
    service = serviceOn({
      ...preferences,
      getString: () => Promise.reject(new Error('locked')),
      setString: () => Promise.reject(new Error('full')),
    } as unknown as FakePreferences);
    httpUnderTest = scriptedBackend({ [MIRRORS[0]!]: { delayMs: 5 } });
    expect(await settle(service.getBestAvailableUrl())).toBe(MIRRORS[0]);
  });
});

describe('getBestAvailableUrlWithRetry', () => {
  it('with every address timing out makes two attempts 2 s apart, then settles on the default', async () => {
    await preferences.setString('last_valid_api_url', MIRRORS[5]!);
    const timingOut = Object.fromEntries([DEFAULT, ...MIRRORS].map((url) => [url, { delayMs: 6000 }]));
    const http = scriptedBackend(timingOut);
    httpUnderTest = http;
    expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(DEFAULT);
    expect(sleep).toHaveBeenCalledOnce();
    expect(sleep).toHaveBeenCalledWith(2000);
    // Each attempt: the cached address, a round of 19, the verification of the chosen (default) one.
    expect(http.requests).toHaveLength(42);
  });

  describe('without a network it gives up at once and keeps the address that worked last time', () => {
    it.each<[string, string | null, string]>([
      ['with a stored address', MIRRORS[5]!, MIRRORS[5]!],
      ['with none stored', null, DEFAULT],
    ])('the browser reports offline, %s: no probe at all', async (_case, stored, expected) => {
      if (stored !== null) await preferences.setString('last_valid_api_url', stored);
      offline = true;
      const http = scriptedBackend({ [MIRRORS[0]!]: { delayMs: 1 } });
      httpUnderTest = http;
      const started = Date.now();
      expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(expected);
      expect(http.requests).toEqual([]);
      expect(sleep).not.toHaveBeenCalled();
      expect(Date.now() - started).toBe(0);
    });

    it('every address refuses the connection: one round, no verification, no second attempt', async () => {
      await preferences.setString('last_valid_api_url', MIRRORS[5]!);
      const http = scriptedBackend({});
      httpUnderTest = http;
      const started = Date.now();
      expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(MIRRORS[5]);
      // The stored address, then all 19: its host alone being down must not hide a live mirror.
      expect(http.requests).toHaveLength(20);
      expect(sleep).not.toHaveBeenCalled();
      expect(Date.now() - started).toBe(0);
      expect(await preferences.getString('last_valid_api_url')).toBe(MIRRORS[5]);
    });
  });

  it.each<[string, Record<string, Behaviour>]>([
    ['one address times out (a slow network is not offline)', { [MIRRORS[8]!]: { delayMs: 6000 } }],
    ['one address answers 503', { [MIRRORS[8]!]: { status: 503 } }],
  ])('the rest refusing, %s: both attempts, 2 s apart', async (_case, behaviours) => {
    await preferences.setString('last_valid_api_url', MIRRORS[5]!);
    const http = scriptedBackend(behaviours);
    httpUnderTest = http;
    expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(DEFAULT);
    expect(sleep).toHaveBeenCalledWith(2000);
    expect(http.requests).toHaveLength(42);
  });

  it('a stored address that refuses while a mirror answers moves to the mirror', async () => {
    await preferences.setString('last_valid_api_url', MIRRORS[5]!);
    httpUnderTest = scriptedBackend({ [MIRRORS[2]!]: { delayMs: 5 } });
    expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(MIRRORS[2]);
    expect(sleep).not.toHaveBeenCalled();
  });

  it('takes the second attempt when the first choice fails its verification', async () => {
    let defaultProbes = 0;
    httpUnderTest = new FakeHttp((request) => {
      if (!request.url.startsWith(DEFAULT))
        return Promise.reject(new HttpFailure('SocketException: refused'));
      defaultProbes += 1;
      return Promise.resolve(defaultProbes === 2 ? textResponse(503, '') : jsonResponse(200, {}));
    });
    expect(await settle(service.getBestAvailableUrlWithRetry())).toBe(DEFAULT);
    expect(defaultProbes).toBe(4);
  });
});

describe('the probe on the wire', () => {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  it('sends GET /api/v1/health with the JSON and probe headers', async () => {
    vi.useRealTimers();
    const seen: { method: string; url: string; contentType: string | null; userAgent: string | null }[] = [];
    server.use(
      mswHttp.all('*', ({ request }) => {
        seen.push({
          method: request.method,
          url: request.url,
          contentType: request.headers.get('content-type'),
          userAgent: request.headers.get('user-agent'),
        });
        return MswResponse.json({ status: 'ok' });
      }),
    );
    httpUnderTest = new FetchHttp();
    const result = await service.checkUrlHealth('http://127.2:38257');
    expect(result).toMatchObject({ healthy: true, serverInfo: { status: 'ok' } });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: 'http://127.0.0.2:38257/api/v1/health',
        contentType: 'application/json',
        userAgent: 'Quavel-HealthCheck/1.0',
      },
    ]);
  });
});

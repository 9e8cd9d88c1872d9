import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { FetchHttp } from '../../platform/fetch-http';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { BearerTokenHttp } from './app-http';

export const API = 'http://127.0.0.1:38257';

/** A request as the backend received it; `body` is the JSON it carried, undefined when empty. */
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  body: unknown;
}

/** Answers "METHOD /path" keys (no query) with what the route gives for the request received. */
export type Routes = Record<string, (request: SeenRequest) => Response>;

export interface AccountTestBed {
  /** Every request that reached the backend, in order; a test may empty it. */
  seen: SeenRequest[];
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  /** Real fetch under the token layer, as the app's own `appHttp` is built. */
  http: BearerTokenHttp;
  /** Answers by route, 404 with a `detail` for anything else; every address is heard. */
  backend(routes: Routes): void;
}

/**
 * The fixture of the account tests: an intercepted backend on the chosen address, fresh fakes of
 * the device stores before each test, and warnings silenced. Call once at the top of a test file.
 */
export function accountTestBed(): AccountTestBed {
  const server = setupServer();
  const bed: AccountTestBed = {
    seen: [],
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    http: new BearerTokenHttp(new FetchHttp()),
    backend(routes) {
      server.use(
        mswHttp.all('*', async ({ request }) => {
          const url = new URL(request.url);
          const text = await request.text();
          const seen: SeenRequest = {
            method: request.method,
            path: url.pathname + url.search,
            authorization: request.headers.get('authorization'),
            contentType: request.headers.get('content-type'),
            body: text === '' ? undefined : (JSON.parse(text) as unknown),
          };
          bed.seen.push(seen);
          const route = routes[`${request.method} ${url.pathname}`];
          return route ? route(seen) : MswResponse.json({ detail: 'no route' }, { status: 404 });
        }),
      );
    },
  };

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    AppConfig.reset();
    AppConfig.baseUrl = API;
    bed.seen = [];
    bed.preferences = new FakePreferences();
    bed.secureStorage = new FakeSecureStorage();
    bed.http = new BearerTokenHttp(new FetchHttp());
    bed.http.setBackendUrlTest((url) => AppConfig.isBackendApiUrl(url));
  });
  afterEach(() => {
    server.resetHandlers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return bed;
}

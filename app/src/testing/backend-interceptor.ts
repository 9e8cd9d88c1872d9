import { http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

/** A request as the backend received it; `body` is the JSON it carried, undefined when empty. */
export interface SeenRequest {
  method: string;
  /** Path and query as sent, still percent-encoded. */
  path: string;
  authorization: string | null;
  contentType: string | null;
  body: unknown;
}

/** Answers "METHOD /path" keys (no query) with what the route gives for the request received. */
export type Routes = Record<string, (request: SeenRequest) => Response | Promise<Response>>;

export interface BackendInterceptor {
  /** Every request that reached the backend, in order; a test may empty it. */
  seen: SeenRequest[];
  /** Answers by route, 404 with a `detail` for anything else; every address is heard. */
  answer(routes: Routes): void;
}

/**
 * Intercepts every request of the file's tests, made with real fetch, as a backend on any address
 * would receive it; a request no route answers gets 404. Call once at the top of a test file.
 */
export function interceptBackend(): BackendInterceptor {
  const server = setupServer();
  const interceptor: BackendInterceptor = {
    seen: [],
    answer(routes) {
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
          interceptor.seen.push(seen);
          const route = routes[`${request.method} ${url.pathname}`];
          return route ? route(seen) : MswResponse.json({ detail: 'no route' }, { status: 404 });
        }),
      );
    },
  };
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    interceptor.seen = [];
  });
  afterEach(() => server.resetHandlers());
  return interceptor;
}

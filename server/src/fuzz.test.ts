// Garbage on every endpoint: random bodies, query strings and path parts, with and without a
// token, must each get an answer below 500, and in time.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from './testing/test-app.js';

let t: TestApp;
let user: TestUser;
let routes: Route[];

interface Route {
  method: string;
  /** With `:name` for each path part. */
  path: string;
}

/** The routes as Fastify prints them: a tree whose children continue their parent's path. */
function routesOf(printed: string): Route[] {
  const found: Route[] = [];
  const pathAtDepth: string[] = [];
  for (const line of printed.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    const [, indent = '', segment = '', methods = ''] = match;
    const depth = indent.length / 4;
    const path = (pathAtDepth[depth - 1] ?? '') + segment;
    pathAtDepth[depth] = path;
    for (const method of methods.split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') found.push({ method, path });
    }
  }
  return found;
}

// Names the endpoints read, so that many bodies and queries get past validation to the handler.
const fieldNames = [
  'user_id',
  'song_mid',
  'singer_mid',
  'playlist_id',
  'music_id',
  'user_phone',
  'phone',
  'code',
  'verify_code',
  'verificationCode',
  'user_identifier',
  'user_pass',
  'confirm_pass',
  'newPassword',
  'gender',
  'q',
  'lastSongId',
  'page',
  'page_size',
  'action',
  'category',
  'area',
  'tab',
  'rank_id',
  'song_name',
  'artist_name',
  'file_path',
  'download_time',
  'isKeepInUserside',
  'last_id',
];

const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', '0', '-1', '1e309', 'null', '../../etc/passwd', "' OR 1=1 --", '%00', '13800138000'),
);
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, text, { maxKeys: 3 }),
);
const fields = fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string({ maxLength: 12 })), value, {
  maxKeys: 8,
});
const body = fc.oneof(
  fields,
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 80 }).map((raw) => ({ raw })),
);
const queryText = fc
  .dictionary(fc.constantFrom(...fieldNames), fc.oneof(text, fc.integer().map(String)), { maxKeys: 5 })
  .map((query) => new URLSearchParams(query).toString());
const pathPart = fc.oneof(
  text.map(encodeURIComponent),
  fc.constantFrom('%', '%zz', '..%2F..', '%2e%2e', 'a'.repeat(2000), '1000000001'),
);
const auth = fc.constantFrom('none', 'user', 'forged', 'malformed');

beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  user = await t.registerUser();
  routes = routesOf(t.app.printRoutes({ commonPrefix: false }));
});
afterAll(() => t.close());

const answerWithin = 5000;

describe('every endpoint under fuzzed requests', () => {
  it('finds the routes to fuzz', () => {
    expect(routes.length).toBeGreaterThan(35);
    expect(routes).toContainEqual({ method: 'POST', path: '/api/v1/auth/token' });
    expect(routes).toContainEqual({ method: 'GET', path: '/api/v1/playlistdetail/:id/songs' });
  });

  it('answers each request below 500 and in time', { timeout: 120_000 }, async () => {
    const requests = fc.record({
      route: fc.constantFrom(...routes),
      body,
      query: queryText,
      part: pathPart,
      auth,
      asText: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(requests, async ({ route, body: payload, query, part, auth: who, asText }) => {
        const url = `${route.path.replace(/:\w+/g, part)}${query === '' ? '' : `?${query}`}`;
        const headers: Record<string, string> = {};
        if (who === 'user') headers.authorization = user.auth.authorization;
        if (who === 'forged') headers.authorization = 'Bearer forgedforgedforgedforged';
        if (who === 'malformed') headers.authorization = `Bearer ${'x'.repeat(600)}`;
        if (route.method !== 'GET') headers['content-type'] = asText ? 'text/plain' : 'application/json';
        const sent = t.inject({
          method: route.method as 'GET' | 'POST' | 'DELETE',
          url,
          headers,
          ...(route.method === 'GET' ? {} : { payload: JSON.stringify(payload) }),
        });
        const response = await Promise.race([
          sent,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error(`${route.method} ${url} hung`)), answerWithin),
          ),
        ]);
        if (response.statusCode >= 500) {
          throw new Error(`${route.method} ${url} ${JSON.stringify(payload)} → ${response.statusCode}`);
        }
        // Moving time on keeps the throttles from turning most later requests into 429s.
        t.clock.advance(61_000);
      }),
      { numRuns: 2500 },
    );
  });
});

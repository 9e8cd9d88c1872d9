// What an operator watches, in the Prometheus text format: requests, latency, the database pool,
// the catalogue caches, sign-in throttling, verification codes and imports. Served on a port of
// its own (METRICS_PORT), never on the public API address.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolStatistics } from './db/database.js';
import type { DB } from './db/schema.js';

/** The series the code counts into; process and database series join it in `metricsServer`. */
export const metricsRegistry = new Registry();

const httpRequests = new Counter({
  name: 'lantong_http_requests_total',
  help: 'HTTP requests answered, by server (api, resources), route, method and status',
  labelNames: ['server', 'route', 'method', 'status'] as const,
  registers: [metricsRegistry],
});

const httpRequestDuration = new Histogram({
  name: 'lantong_http_request_duration_seconds',
  help: 'Time from a request to its answer, by server, route and method',
  labelNames: ['server', 'route', 'method'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

export const catalogueCacheHits = new Counter({
  name: 'lantong_catalogue_cache_hits_total',
  help: 'Catalogue records found in the in-memory cache, by cache',
  labelNames: ['cache'] as const,
  registers: [metricsRegistry],
});

export const catalogueCacheMisses = new Counter({
  name: 'lantong_catalogue_cache_misses_total',
  help: 'Catalogue records read from the database for the in-memory cache, by cache',
  labelNames: ['cache'] as const,
  registers: [metricsRegistry],
});

export const signInThrottleRefusals = new Counter({
  name: 'lantong_sign_in_throttle_refusals_total',
  help: 'Sign-in attempts refused with 429 because the phone or the address tried too often',
  registers: [metricsRegistry],
});

export const verificationCodesSent = new Counter({
  name: 'lantong_verification_codes_sent_total',
  help: 'Verification codes handed to the SMS sender',
  registers: [metricsRegistry],
});

export type CodeRefusalReason =
  'phone_minute' | 'phone_day' | 'address_hour' | 'service_minute' | 'delivery_failed';

export const verificationCodeRefusals = new Counter({
  name: 'lantong_verification_code_refusals_total',
  help: 'Verification codes not sent, by reason: a limit of the phone, the address or the service, or a failed delivery',
  labelNames: ['reason'] as const,
  registers: [metricsRegistry],
});

/**
 * The route a request took, as its pattern, so that ids do not make a series each. A request that
 * no route or resource answered is "unmatched"; a resource is named by its top folder.
 */
function routeOf(app: 'api' | 'resources', pattern: string | undefined, url: string, status: number): string {
  if (status === 404 && app === 'resources') return 'unmatched';
  if (pattern === undefined) return 'unmatched';
  if (app === 'api') return pattern;
  const folder = /^\/([A-Za-z0-9_-]{1,40})\//.exec(url)?.[1];
  return folder === undefined ? pattern : `/${folder}/*`;
}

/** Counts every answer of `app` and its time. Add it before the routes are registered. */
export function countRequests(app: FastifyInstance, server: 'api' | 'resources'): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(server, request.routeOptions.url, request.url, reply.statusCode);
    const { method } = request;
    httpRequests.inc({ server, route, method, status: String(reply.statusCode) });
    httpRequestDuration.observe({ server, route, method }, reply.elapsedTime / 1000);
  });
}

/** Series read from the database when scraped: its pool, and what imports have added. */
function databaseRegistry(db: Kysely<DB>): Registry {
  const registry = new Registry();
  new Gauge({
    name: 'lantong_db_pool_connections',
    help: 'Database connections of this node by state (total, idle, waiting: requests queued for one); SQLite has one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = poolStatistics(db);
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  // Imports run as their own process (npm run import), so what they did is read from the database.
  const imported = async () => {
    const { rows } = await sql<{ songs: number | string; latest: number | string | null }>`
      SELECT count(*) AS songs, max(imported_at) AS latest FROM imported_songs`.execute(db);
    return { songs: Number(rows[0]?.songs ?? 0), latest: Number(rows[0]?.latest ?? 0) };
  };
  new Gauge({
    name: 'lantong_imported_songs',
    help: 'Songs in the catalogue that came from an import',
    registers: [registry],
    async collect() {
      this.set((await imported()).songs);
    },
  });
  new Gauge({
    name: 'lantong_last_import_timestamp_seconds',
    help: 'When the newest imported song was first imported (Unix time); 0 before any import',
    registers: [registry],
    async collect() {
      this.set((await imported()).latest / 1000);
    },
  });
  return registry;
}

/** The metrics server of this node: `GET /metrics`, with the process's and the database's series. */
export function metricsServer(db: Kysely<DB>, log: FastifyBaseLogger): Server {
  const processRegistry = new Registry();
  collectDefaultMetrics({ register: processRegistry });
  const registry = Registry.merge([metricsRegistry, processRegistry, databaseRegistry(db)]);
  return createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Not found: try /metrics\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => {
        log.error({ err: error }, 'metrics could not be collected');
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics unavailable\n');
      },
    );
  });
}

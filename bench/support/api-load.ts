// What the API benchmarks share: a throw-away DATA_DIR with its own database, and the loop that puts
// each endpoint under load on loopback and prints its figures beside those of the first, trivial one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { hashPassword } from '../../server/src/auth/passwords.js';
import { buildApp } from '../../server/src/app.js';
import { openDatabase, openPostgres } from '../../server/src/db/database.js';
import type { DB } from '../../server/src/db/schema.js';
import { loadSettings, type Settings } from '../../server/src/settings.js';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';

export interface ApiRun {
  label: string;
  path: string;
  /** Sent as JSON in a POST; a run without one is a GET. */
  body?: object;
  /** Sent as the bearer token. */
  token?: string;
  /** Sent with every request of the run, e.g. the Accept-Encoding a browser sends. */
  headers?: Record<string, string>;
  /** Concurrent connections; 50 unless told. */
  connections?: number;
  /**
   * A body and headers of their own for each request (the nth of the run), instead of `body`: for
   * sign-ins, which the throttle would refuse if they all named one phone from one address. Such a
   * run is loaded from this thread, since a function cannot be handed to the load's workers.
   */
  requestFor?: (index: number) => { body: object; headers: Record<string, string> };
}

export interface Load {
  durationSeconds: number;
  /** Threads generating the load, so that the server is measured rather than its client. */
  workers?: number;
}

export type BenchDatabase = 'SQLite' | 'PostgreSQL';

/**
 * Runs `bench` against a fresh database in a temporary DATA_DIR, which is removed afterwards: the
 * SQLite file there, or a throw-away PostgreSQL server started for the run. Resolves to false when
 * no PostgreSQL can be had here (the reason is printed).
 */
export async function withBenchDatabase(
  name: string,
  env: Record<string, string>,
  bench: (settings: Settings, db: Kysely<DB>) => Promise<void>,
  database: BenchDatabase = 'SQLite',
): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  const settings = loadSettings({ DATA_DIR: dataDir, CODE_HASH_KEY: 'bench-only-key-16+', ...env });
  const server = database === 'PostgreSQL' ? await startThrowawayPostgres() : null;
  if (server !== null && server.url === undefined) {
    console.log(`PostgreSQL figures skipped: ${server.reason}`);
    rmSync(dataDir, { recursive: true, force: true });
    return false;
  }
  const db = server?.url === undefined ? openDatabase(settings.databaseFile) : await openPostgres(server.url);
  try {
    await bench(settings, db);
    return true;
  } finally {
    await db.destroy();
    server?.stop?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface RunFigures {
  label: string;
  rate: number;
  p99: number;
}

/**
 * Serves the API on a free loopback port and loads each run at 50 connections (unless it says), printing requests/s,
 * p99 latency and the rate as a ratio to the first run's, which is the health probe. A run that does
 * not answer 200 to a single request first stops the benchmark: figures of error answers mean nothing.
 */
export async function measureApiRuns(
  settings: Settings,
  db: Kysely<DB>,
  runs: readonly ApiRun[],
  load: Load,
): Promise<RunFigures[]> {
  const app = await buildApp({ settings, db });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const figures: RunFigures[] = [];
  try {
    let trivialRate = 0;
    for (const run of runs) {
      const headers: Record<string, string> = { ...run.headers };
      if (run.token !== undefined) headers.authorization = `Bearer ${run.token}`;
      if (run.body !== undefined) headers['content-type'] = 'application/json';
      const { requestFor } = run;
      let sent = 0;
      const nth = (): { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string } => {
        if (requestFor !== undefined) {
          const own = requestFor(sent++);
          return {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json', ...own.headers },
            body: JSON.stringify(own.body),
          };
        }
        return {
          method: run.body === undefined ? 'GET' : 'POST',
          headers,
          ...(run.body === undefined ? {} : { body: JSON.stringify(run.body) }),
        };
      };
      const check = await fetch(`${base}${run.path}`, nth());
      if (check.status !== 200) throw new Error(`${run.label}: status ${check.status} ${await check.text()}`);
      const workers = requestFor === undefined ? load.workers : undefined;
      const result = await autocannon({
        url: `${base}${run.path}`,
        ...(requestFor === undefined
          ? nth()
          : { requests: [{ setupRequest: (request) => ({ ...request, ...nth() }) }] }),
        connections: run.connections ?? 50,
        duration: load.durationSeconds,
        ...(workers === undefined ? {} : { workers }),
      });
      const rate = result.requests.average;
      if (trivialRate === 0) trivialRate = rate;
      console.log(
        `${run.label}: ${Math.round(rate)} req/s, p99 ${result.latency.p99} ms, ` +
          `${(rate / trivialRate).toFixed(2)}× health, non-2xx ${result.non2xx}, errors ${result.errors}`,
      );
      figures.push({ label: run.label, rate, p99: result.latency.p99 });
    }
  } finally {
    await app.close();
  }
  return figures;
}

/**
 * Adds `count` listeners who share one password, numbered on from the first phone and user id, and
 * returns their phones. One hash for all: each sign-in costs the same, and seeding stays quick.
 */
export async function addSignInListeners(
  db: Kysely<DB>,
  listeners: { count: number; firstPhone: number; firstUserId: number; password: string },
): Promise<string[]> {
  const passwordHash = await hashPassword(listeners.password);
  const phones = Array.from({ length: listeners.count }, (_, i) => String(listeners.firstPhone + i));
  await db
    .insertInto('users')
    .values(
      phones.map((phone, i) => ({
        user_id: String(listeners.firstUserId + i),
        phone,
        password_hash: passwordHash,
        gender: '女',
        nick_name: null,
        email: null,
        created_at: Date.now(),
      })),
    )
    .execute();
  return phones;
}

/** The playlist with the most songs, the heaviest detail read. */
export function biggestPlaylist(db: Kysely<DB>): Promise<{ playlist_id: string; count: number }> {
  return db
    .selectFrom('playlist_songs')
    .select(['playlist_id', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('playlist_id')
    .orderBy('count', 'desc')
    .executeTakeFirstOrThrow();
}

// The databases the server tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names a
// server (`npm test` starts a throw-away one). Each test database is private: a fresh SQLite in
// file (in memory for a test application), or a fresh schema on the PostgreSQL server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import { openDatabase, openPostgres } from './database.js';
import type { DB } from './schema.js';

const postgresServer = process.env.TEST_DATABASE_URL?.trim() || null;

export interface TestDatabaseKind {
  name: 'SQLite' | 'PostgreSQL';
  available: boolean;
  /** A new empty database, migrated, and a way to open it again as another node would. */
  open(): Promise<{ db: Kysely<DB>; openAnother(): Promise<Kysely<DB>> }>;
}

/** The address of a fresh, empty schema on the test server, for several handles to share. */
export async function freshPostgresUrl(): Promise<string> {
  if (postgresServer === null) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(postgresServer);
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresServer);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export const testDatabaseKinds: TestDatabaseKind[] = [
  {
    name: 'SQLite',
    available: true,
    open: async () => {
      const file = path.join(mkdtempSync(path.join(tmpdir(), 'lantong-test-db-')), 'app.db');
      return { db: openDatabase(file), openAnother: async () => openDatabase(file) };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresServer !== null,
    open: async () => {
      const url = await freshPostgresUrl();
      const open = () => openPostgres(url, { maxConnections: 4 });
      return { db: await open(), openAnother: open };
    },
  },
];

/**
 * Declares the suite once per database kind; without a PostgreSQL server its cases show as skipped,
 * with one line saying why.
 */
export function describeOnEachDatabase(name: string, suite: (kind: TestDatabaseKind) => void): void {
  if (postgresServer === null) {
    console.log(`${name}: PostgreSQL cases skipped, TEST_DATABASE_URL is not set (npm test starts a server)`);
  }
  for (const kind of testDatabaseKinds)
    describe.skipIf(!kind.available)(`${name} (${kind.name})`, () => suite(kind));
}

/**
 * The database of one test application: PostgreSQL when TEST_APP_DATABASE=postgres (npm test runs
 * the route tests once more so), else SQLite in memory.
 */
export async function openTestDatabase(): Promise<Kysely<DB>> {
  if (process.env.TEST_APP_DATABASE !== 'postgres') return openDatabase(':memory:');
  if (postgresServer === null) throw new Error('TEST_APP_DATABASE=postgres needs TEST_DATABASE_URL');
  return openPostgres(await freshPostgresUrl(), { maxConnections: 4 });
}

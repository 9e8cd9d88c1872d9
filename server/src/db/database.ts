// Opens the database behind Kysely and brings its schema up to date: SQLite in a file by default,
// PostgreSQL when a `postgres://` address is given, so that API nodes on several machines share it.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.js';

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type DialectName = 'sqlite' | 'postgres';

/** Each dialect has its own set of migration files, numbered alike. */
export const migrationDirs: Record<DialectName, string> = {
  sqlite: migrationsRoot,
  postgres: path.join(migrationsRoot, 'postgres'),
};

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files ("001_catalogue.sql", ...), in order. */
export function listMigrations(dir: string = migrationDirs.sqlite): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(path.join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies every migration not applied yet, all in one transaction, so a start that fails half-way
 * changes nothing. The write lock is taken before the applied versions are read, so nodes starting
 * together on one file apply each migration once.
 */
export function migrate(sqlite: Database.Database, migrations: Migration[] = listMigrations()): void {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = sqlite.prepare<[], { version: number }>('SELECT version FROM schema_migrations');
  const record = sqlite.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applyPending = sqlite.transaction(() => {
    const done = new Set(applied.all().map((row) => row.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      sqlite.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }
  });
  applyPending.immediate();
}

/** Any number of the application's; it only has to differ from other users of advisory locks. */
const migrationLockKey = 38257_001;

/**
 * The PostgreSQL form of `migrate`: one transaction, under an advisory lock taken before anything
 * is read or created, so nodes starting together apply each migration once.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: Migration[] = listMigrations(migrationDirs.postgres),
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLockKey]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

type Handle = { dialect: 'sqlite'; sqlite: Database.Database } | { dialect: 'postgres'; pool: pg.Pool };

const handles = new WeakMap<Kysely<DB>, Handle>();

function handleOf(db: Kysely<DB>): Handle {
  const handle = handles.get(db);
  if (handle === undefined) throw new Error('not a database opened by openDatabase or openPostgres');
  return handle;
}

export function dialectOf(db: Kysely<DB>): DialectName {
  return handleOf(db).dialect;
}

/** The connections of a node's pool; a SQLite file is one connection, always at hand. */
export function poolStatistics(db: Kysely<DB>): { total: number; idle: number; waiting: number } {
  const handle = handleOf(db);
  if (handle.dialect === 'sqlite') return { total: 1, idle: 1, waiting: 0 };
  const { totalCount, idleCount, waitingCount } = handle.pool;
  return { total: totalCount, idle: idleCount, waiting: waitingCount };
}

/** SQL written for each dialect; `?` stands for each parameter in both. */
export type DialectSql = string | Record<DialectName, string>;

/** A statement run with positional parameters, answering its rows. */
export type HotQuery<P extends unknown[], R> = (...params: P) => Promise<R[]>;

/**
 * A statement for the few hot reads that are worth preparing once (Kysely compiles and prepares each
 * query anew): prepared on the SQLite handle, or as a named statement that each PostgreSQL
 * connection prepares on first use.
 */
export function hotQuery<P extends unknown[], R>(db: Kysely<DB>, statement: DialectSql): HotQuery<P, R> {
  const handle = handleOf(db);
  const text = typeof statement === 'string' ? statement : statement[handle.dialect];
  if (handle.dialect === 'sqlite') {
    const prepared = handle.sqlite.prepare<P, R>(text);
    return async (...params) => prepared.all(...params);
  }
  let position = 0;
  const numbered = text.replaceAll('?', () => `$${(position += 1)}`);
  // A name per text: one connection may hold many prepared statements, each under its own name.
  const name = `hot_${createHash('sha256').update(numbered).digest('hex').slice(0, 24)}`;
  const { pool } = handle;
  return async (...params) =>
    (await pool.query<R & pg.QueryResultRow>({ name, text: numbered, values: params })).rows;
}

/**
 * Opens (creating when missing) the SQLite database at `file`, or a private one for ':memory:'.
 */
export function openDatabase(file: string): Kysely<DB> {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Several API nodes may write to one file; wait for the lock instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  handles.set(db, { dialect: 'sqlite', sqlite });
  return db;
}

// Times are milliseconds since the epoch in BIGINT columns, and counts are BIGINT too: both are
// read as numbers, which they fit (the epoch in ms stays below 2^53 for the next 280,000 years).
const postgresTypes = new pg.TypeOverrides();
postgresTypes.setTypeParser(pg.types.builtins.INT8, Number);

export interface PostgresOptions {
  /** Connections per node; each request holds one only for the length of a query. */
  maxConnections?: number;
}

/** Connects to the PostgreSQL database at `url` (postgres://…) and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Kysely<DB>> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types: postgresTypes,
  });
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  handles.set(db, { dialect: 'postgres', pool });
  return db;
}

/** The highest migration of each dialect, read from the files once. */
const latestMigration = new Map<DialectName, number>();

/**
 * True when the database answers and every migration of this build is applied: what `/ready` asks
 * before a node takes traffic.
 */
export async function schemaIsCurrent(db: Kysely<DB>): Promise<boolean> {
  const dialect = dialectOf(db);
  let latest = latestMigration.get(dialect);
  if (latest === undefined) {
    latest = listMigrations(migrationDirs[dialect]).at(-1)?.version ?? 0;
    latestMigration.set(dialect, latest);
  }
  const { rows } = await sql<{
    version: number | null;
  }>`SELECT max(version) AS version FROM schema_migrations`.execute(db);
  return Number(rows[0]?.version ?? 0) >= latest;
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function connectDatabase(settings: {
  databaseUrl: string | null;
  databaseFile: string;
}): Promise<Kysely<DB>> {
  return settings.databaseUrl === null
    ? Promise.resolve(openDatabase(settings.databaseFile))
    : openPostgres(settings.databaseUrl);
}

/**
 * Runs `work` in a transaction alone among those that name the same key, for a read-then-write that
 * must not interleave (a limit checked, then a row added). SQLite already runs one write transaction
 * at a time; PostgreSQL's default isolation would let two of them pass the same check.
 */
export function lockedTransaction<T>(
  db: Kysely<DB>,
  key: string,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const postgres = dialectOf(db) === 'postgres';
  return db.transaction().execute(async (trx) => {
    if (postgres) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    return work(trx);
  });
}

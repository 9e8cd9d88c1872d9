// Opens the SQLite database behind Kysely and brings its schema up to date.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files ("001_catalogue.sql", ...), in order. */
export function listMigrations(dir: string = migrationsDir): Migration[] {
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

const handles = new WeakMap<Kysely<DB>, Database.Database>();

/**
 * The better-sqlite3 handle behind a database from `openDatabase`, for the few hot statements that
 * are worth preparing once (Kysely prepares each query anew).
 */
export function sqliteHandleOf(db: Kysely<DB>): Database.Database {
  const handle = handles.get(db);
  if (handle === undefined) throw new Error('not a database opened by openDatabase');
  return handle;
}

/** Opens (creating when missing) the database at `file`, or a private one for ':memory:'. */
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
  handles.set(db, sqlite);
  return db;
}

import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase } from './database.js';

describe('migrations', () => {
  it('applies the numbered files in order, each once, across reopenings', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'lantong-db-')), 'app.db');
    const versions = listMigrations().map((migration) => migration.version);
    expect(versions.slice(0, 2)).toEqual([1, 2]);
    await openDatabase(file).destroy();
    await openDatabase(file).destroy();
    const sqlite = new Database(file, { readonly: true });
    const applied = sqlite.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
    expect(applied.map((row) => row.version)).toEqual(versions);
    sqlite.close();
  });

  it('applies nothing when one pending migration fails', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lantong-migrations-'));
    writeFileSync(path.join(dir, '001_good.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE b (x INTEGER); THIS IS NOT SQL;');
    const sqlite = new Database(':memory:');
    expect(() => migrate(sqlite, listMigrations(dir))).toThrow();
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'schema_migrations' }]);
  });
});

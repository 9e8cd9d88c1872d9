import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import {
  listMigrations,
  lockedTransaction,
  migrate,
  migrationDirs,
  migratePostgres,
  openDatabase,
  openPostgres,
} from './database.js';
import { keyConflictOf } from './errors.js';
import { describeOnEachDatabase, freshPostgresUrl, testDatabaseKinds } from './test-databases.js';

const badMigrations = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lantong-migrations-'));
  writeFileSync(path.join(dir, '001_good.sql'), 'CREATE TABLE a (x INTEGER);');
  writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE b (x INTEGER); THIS IS NOT SQL;');
  return listMigrations(dir);
};

describe('migrations', () => {
  it('come in one set per database, with the same numbers and names', () => {
    const names = (dir: string) => listMigrations(dir).map((migration) => migration.name);
    expect(names(migrationDirs.sqlite).slice(0, 3)).toEqual([
      '001_catalogue.sql',
      '002_accounts.sql',
      '003_catalogue_version.sql',
    ]);
    expect(names(migrationDirs.postgres)).toEqual(names(migrationDirs.sqlite));
  });

  it('applies the numbered files in order, each once, across reopenings (SQLite file)', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'lantong-db-')), 'app.db');
    await openDatabase(file).destroy();
    await openDatabase(file).destroy();
    const sqlite = new Database(file, { readonly: true });
    const applied = sqlite.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
    expect(applied.map((row) => row.version)).toEqual(listMigrations().map((migration) => migration.version));
    sqlite.close();
  });

  it('applies nothing when one pending migration fails (SQLite)', () => {
    const sqlite = new Database(':memory:');
    expect(() => migrate(sqlite, badMigrations())).toThrow();
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'schema_migrations' }]);
  });

  it('keeps the seeded order of charts already there and hides the stand-in singer of an earlier import', () => {
    const sqlite = new Database(':memory:');
    const all = listMigrations();
    migrate(
      sqlite,
      all.filter((migration) => migration.version < 6),
    );
    sqlite.exec(`
      INSERT INTO singers VALUES ('s1', '未知歌手', 'W', '内地', '组合', '流行', 1, ''), ('s2', '王菲', 'W', '港台', '女', '流行', 2, '');
      INSERT INTO imported_singers VALUES ('s1');
      INSERT INTO songs VALUES ('m1', 'Song', 's2', 'a1', 'Album', '国语', 200, '2020-01-01', 5, '[]', 1, 'song');
      INSERT INTO charts VALUES ('100', '巅峰榜', '热歌榜', 0, 0, 1, 1);
      INSERT INTO chart_songs VALUES ('100', 0, 'm1');
    `);
    migrate(sqlite, all);
    expect(sqlite.prepare('SELECT chart_id, position, song_mid FROM seeded_chart_songs').all()).toEqual([
      { chart_id: '100', position: 0, song_mid: 'm1' },
    ]);
    expect(sqlite.prepare('SELECT singer_mid, in_directory FROM singers ORDER BY singer_mid').all()).toEqual([
      { singer_mid: 's1', in_directory: 0 },
      { singer_mid: 's2', in_directory: 1 },
    ]);
    sqlite.close();
  });

  describe.skipIf(!testDatabaseKinds[1]?.available)('on PostgreSQL', () => {
    it('applies each migration once, with nodes starting together and on reopening', async () => {
      const url = await freshPostgresUrl();
      const nodes = await Promise.all([openPostgres(url), openPostgres(url), openPostgres(url)]);
      await Promise.all(nodes.map((node) => node.destroy()));
      const again = await openPostgres(url);
      const applied = await again
        .selectFrom('schema_migrations' as never)
        .select('version' as never)
        .execute();
      expect(applied.map((row) => Number((row as { version: number }).version))).toEqual(
        listMigrations(migrationDirs.postgres).map((migration) => migration.version),
      );
      await again.destroy();
    });

    it('applies nothing when one pending migration fails', async () => {
      const pool = new pg.Pool({ connectionString: await freshPostgresUrl() });
      await expect(migratePostgres(pool, badMigrations())).rejects.toThrow();
      const tables = await pool.query<{ tablename: string }>(
        'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()',
      );
      expect(tables.rows).toEqual([]);
      await pool.end();
    });
  });
});

describeOnEachDatabase('database', (kind) => {
  const user = (userId: string, phone: string) => ({
    user_id: userId,
    phone,
    password_hash: 'scrypt$…',
    gender: '男',
    nick_name: null,
    email: null,
    created_at: Date.now(),
  });

  it('tells a taken primary key from another taken unique key', async () => {
    const { db } = await kind.open();
    await db.insertInto('users').values(user('1000000001', '13900000001')).execute();
    const conflict = async (row: ReturnType<typeof user>) => {
      const error: unknown = await db
        .insertInto('users')
        .values(row)
        .execute()
        .then(
          () => null,
          (failure: unknown) => failure,
        );
      return keyConflictOf(error);
    };
    expect(await conflict(user('1000000001', '13900000002'))).toBe('primary key');
    expect(await conflict(user('1000000002', '13900000001'))).toBe('unique');
    expect(keyConflictOf(new Error('connection lost'))).toBeNull();
    await db.destroy();
  });

  it('reads times in milliseconds and counts as numbers', async () => {
    const { db } = await kind.open();
    const at = Date.UTC(2026, 0, 1);
    await db
      .insertInto('users')
      .values({ ...user('1000000003', '13900000003'), created_at: at })
      .execute();
    const row = await db
      .selectFrom('users')
      .select((eb) => ['created_at', eb.fn.countAll<number>().over().as('count')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ created_at: at, count: 1 });
    await db.destroy();
  });

  it('runs transactions on one key one after another', async () => {
    const { db } = await kind.open();
    await db.insertInto('verification_code_sends').values({ phone: '13900000004', sent_at: 0 }).execute();
    // Each transaction reads the count and writes one more; interleaved, two would read the same.
    const addOne = () =>
      lockedTransaction(db, 'sends:13900000004', async (trx) => {
        const { count } = await trx
          .selectFrom('verification_code_sends')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('verification_code_sends')
          .values({ phone: '13900000004', sent_at: count })
          .execute();
      });
    await Promise.all(Array.from({ length: 8 }, addOne));
    const sentAt = await db
      .selectFrom('verification_code_sends')
      .select('sent_at')
      .orderBy('sent_at')
      .execute();
    expect(sentAt.map((row) => row.sent_at)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    await db.destroy();
  });
});

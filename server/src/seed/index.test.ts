import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { seedCatalogue } from './index.js';

// One database for both tests, which run in order: the second re-seeds what the first seeded.
describe('seedCatalogue', () => {
  const db = openDatabase(':memory:');
  const resourceDir = mkdtempSync(path.join(tmpdir(), 'lantong-seed-'));

  it('fills an empty database and writes a lyric file for every song', async () => {
    await seedCatalogue(db, { scale: 'small', resourceDir });
    const songs = await db.selectFrom('songs').select(['song_mid', 'singer_mid', 'song_name']).execute();
    expect(songs.length).toBeGreaterThan(100);
    for (const song of songs) {
      const file = path.join(resourceDir, 'songLyric', song.singer_mid, `${song.song_mid}.lrc`);
      expect(existsSync(file), file).toBe(true);
    }
    const first = songs[0]!;
    expect(
      readFileSync(path.join(resourceDir, 'songLyric', first.singer_mid, `${first.song_mid}.lrc`), 'utf8'),
    ).toContain(first.song_name);
  });

  it('leaves a seeded catalogue as it is', async () => {
    const before = await db
      .selectFrom('songs')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    await db.deleteFrom('hot_singers').where('position', '>', 0).execute();
    await seedCatalogue(db, { scale: 'demo', resourceDir });
    const after = await db
      .selectFrom('songs')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(after.count).toBe(before.count);
    expect(await db.selectFrom('hot_singers').selectAll().execute()).toHaveLength(5);
  });

  it('seeds nothing at scale "none", for a server of imported music only', async () => {
    const empty = openDatabase(':memory:');
    await seedCatalogue(empty, { scale: 'none', resourceDir });
    expect(await empty.selectFrom('singers').select('singer_mid').execute()).toEqual([]);
    await empty.destroy();
  });

  it('lets two nodes seed one database file at the same time', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'lantong-seed-db-')), 'app.db');
    const nodes = [openDatabase(file), openDatabase(file)];
    await Promise.all(nodes.map((node) => seedCatalogue(node, { scale: 'small', resourceDir })));
    const singers = await nodes[0]!.selectFrom('singers').select('singer_mid').execute();
    expect(singers.length).toBeGreaterThan(10);
    await Promise.all(nodes.map((node) => node.destroy()));
  });
});

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../seed/index.js';
import { CatalogueRepository } from './catalogue-repository.js';
import { LibraryRepository, type CollectionKind } from './library-repository.js';
import type { DB } from './schema.js';
import { describeOnEachDatabase } from './test-databases.js';

const listener = '1000000001';
const other = '1000000002';

describeOnEachDatabase('library repository', (kind) => {
  let db: Kysely<DB>;
  let library: LibraryRepository;
  let songMids: string[];
  let ids: Record<CollectionKind, string[]>;

  beforeAll(async () => {
    ({ db } = await kind.open());
    await seedCatalogue(db, {
      scale: 'small',
      resourceDir: mkdtempSync(path.join(tmpdir(), 'lantong-library-')),
    });
    library = new LibraryRepository(db, new CatalogueRepository(db));
    songMids = (await db.selectFrom('songs').select('song_mid').orderBy('search_rank').execute()).map(
      (row) => row.song_mid,
    );
    const first = async (table: 'playlists' | 'singers', column: 'playlist_id' | 'singer_mid') =>
      (await db.selectFrom(table).select(column).orderBy(column).limit(3).execute()).map((row) =>
        String(Object.values(row)[0]),
      );
    ids = {
      songs: songMids.slice(0, 3),
      playlists: await first('playlists', 'playlist_id'),
      singers: await first('singers', 'singer_mid'),
    };
    for (const userId of [listener, other]) {
      await db
        .insertInto('users')
        .values({
          user_id: userId,
          phone: `1390000000${userId.at(-1)}`,
          password_hash: 'x',
          gender: '男',
          nick_name: null,
          email: null,
          created_at: 0,
        })
        .execute();
    }
  });
  afterAll(() => db.destroy());

  describe.each(['songs', 'playlists', 'singers'] as const)('the collection of %s', (collectionKind) => {
    it('keeps, finds and removes records of one user only', async () => {
      const collection = library.collections[collectionKind];
      const [a, b, c] = ids[collectionKind] as [string, string, string];
      await collection.add(listener, a, 1);
      await collection.add(listener, a, 2);
      await collection.add(other, b, 3);
      expect(await collection.has(listener, a)).toBe(true);
      expect(await collection.has(listener, b)).toBe(false);
      expect([...(await collection.marked(listener, [a, b, c]))]).toEqual([a]);
      expect([...(await collection.marked(other, [a, b, c]))]).toEqual([b]);
      expect((await collection.marked(listener, [])).size).toBe(0);
      expect(await collection.remove(listener, b)).toBe(false);
      expect(await collection.remove(listener, a)).toBe(true);
      expect(await collection.remove(listener, a)).toBe(false);
      expect(await collection.has(other, b)).toBe(true);
      await collection.remove(other, b);
    });
  });

  it('marks exactly the asked ids a user keeps, however many they keep', async () => {
    const keeper = '1000000003';
    await db
      .insertInto('users')
      .values({
        user_id: keeper,
        phone: '13900000003',
        password_hash: 'x',
        gender: '女',
        nick_name: null,
        email: null,
        created_at: 0,
      })
      .execute();
    const songs = library.collections.songs;
    // Asks about 4 songs, two of them kept once the user keeps more than one; kept counts around
    // the 4 asked, then many, then few again.
    const asked = [songMids[0], songMids[5], songMids[1], songMids[40]] as string[];
    for (const keptCount of [0, 1, 3, 4, 5, 30, 2]) {
      await db.deleteFrom('favorite_songs').where('user_id', '=', keeper).execute();
      // Every fifth song of the catalogue, so that kept and unkept alternate among the asked.
      const kept = songMids.filter((_, index) => index % 5 === 0).slice(0, keptCount);
      for (const songMid of kept) await songs.add(keeper, songMid, 1);
      const expected = asked.filter((songMid) => kept.includes(songMid));
      expect([...(await songs.marked(keeper, asked))].sort(), `${keptCount} kept`).toEqual(expected.sort());
    }
    expect([...(await songs.marked(listener, asked))]).toEqual([]);
  });

  it('lists what is kept latest first, with the time it was first kept, leaving out gone records', async () => {
    const [a, b] = songMids as [string, string];
    await library.collections.songs.add(listener, a, 10);
    await library.collections.songs.add(listener, b, 20);
    await library.collections.songs.add(listener, a, 30);
    await library.collections.songs.add(listener, 'nosuchsong', 40);
    const rows = await library.kept('songs', listener);
    expect(rows.map((row) => [row.song_mid, row.singer_name, row.kept_at])).toEqual([
      [b, expect.any(String), 20],
      [a, expect.any(String), 10],
    ]);
    expect(await library.kept('songs', other)).toEqual([]);
    const singer = ids.singers[1] as string;
    await library.collections.singers.add(other, singer, 50);
    expect((await library.kept('singers', other)).map((row) => [row.singer_mid, row.kept_at])).toEqual([
      [singer, 50],
    ]);
  });

  it('counts plays per user and record, latest first', async () => {
    const [a, b] = songMids as [string, string];
    await library.plays.songs.record(listener, a, 100);
    await library.plays.songs.record(listener, b, 110);
    await library.plays.songs.record(listener, a, 120);
    const rows = await library.played('songs', listener, 10);
    expect(rows.map((row) => [row.song_mid, row.played_at, row.play_count])).toEqual([
      [a, 120, 2],
      [b, 110, 1],
    ]);
    expect((await library.played('songs', listener, 1)).map((row) => row.song_mid)).toEqual([a]);
    expect(await library.played('songs', other, 10)).toEqual([]);
    const playlist = ids.playlists[0] as string;
    await library.plays.playlists.record(other, playlist, 130);
    await library.plays.playlists.record(other, playlist, 140);
    const playlists = await library.played('playlists', other, 10);
    expect(playlists.map((row) => [row.playlist_id, row.played_at, row.play_count])).toEqual([
      [playlist, 140, 2],
    ]);
  });
});

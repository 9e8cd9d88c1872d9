/*
 * Checks that catalogue reads return the right rows in the right order, and that kept answers give
 * way once the catalogue version moves. The first suite runs per database kind: it seeds once, and
 * its tests share one repository and the song ids in search order. Its renames are not undone, so
 * each takes a song of its own. The second suite goes through the HTTP app instead, filling what
 * is kept, changing a song, bumping the version and asking again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../seed/index.js';
import { createTestApp } from '../testing/test-app.js';
import { CatalogueRepository } from './catalogue-repository.js';
import { bumpCatalogueVersion, catalogueVersion } from './catalogue-version.js';
import type { DB } from './schema.js';
import { describeOnEachDatabase } from './test-databases.js';

const resourceDir = () => mkdtempSync(path.join(tmpdir(), 'lantong-repository-'));

describeOnEachDatabase('catalogue repository', (kind) => {
  let db: Kysely<DB>;
  let openAnother: () => Promise<Kysely<DB>>;
  let repository: CatalogueRepository;
  let songMids: string[];

  beforeAll(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment.
    ({ db, openAnother } = await kind.open());
    await seedCatalogue(db, { scale: 'small', resourceDir: resourceDir() });
    repository = new CatalogueRepository(db);
    // Same order as the search index is built in, so an index into this array is also that song's
    // search position.
    songMids = (await db.selectFrom('songs').select('song_mid').orderBy('search_rank').execute()).map(
      (row) => row.song_mid,
    );
  });
  afterAll(() => db.destroy());

  it('answers songs in the order asked, leaving out unknown ids', async () => {
    // One unknown id and one repeat. The cache asks the database for three distinct ids, gets two
    // rows, and maps them back onto the four asked; the unknown one is then filtered out, leaving
    // three.
    const asked = [songMids[2]!, 'nosuchsong', songMids[0]!, songMids[2]!];
    const rows = await repository.songs(asked);
    expect(rows.map((row) => row.song_mid)).toEqual([songMids[2], songMids[0], songMids[2]]);
    expect(rows[0]).toMatchObject({ song_mid: songMids[2], singer_name: expect.any(String) });
    // With no keys nothing can be missing, so the read returns before any id list is sent to the
    // database.
    expect(await repository.songs([])).toEqual([]);
  });

  it('finds a playlist, a singer and their songs in list order', async () => {
    const { playlist_id: playlistId } = await db
      .selectFrom('playlists')
      .select('playlist_id')
      .executeTakeFirstOrThrow();
    const inPlaylist = await db
      .selectFrom('playlist_songs')
      .select('song_mid')
      .where('playlist_id', '=', playlistId)
      .orderBy('position')
      .execute();
    expect((await repository.playlist(playlistId))?.playlist_id).toBe(playlistId);
    expect((await repository.songsOfPlaylist(playlistId)).map((row) => row.song_mid)).toEqual(
      inPlaylist.map((row) => row.song_mid),
    );
    const first = (await repository.songs([songMids[0]!]))[0]!;
    expect((await repository.singer(first.singer_mid))?.singer_mid).toBe(first.singer_mid);
    // A singer's songs are sorted by the same search rank, so the song ranked first overall must
    // also lead its own singer's list.
    expect((await repository.songsOfSinger(first.singer_mid))[0]?.song_mid).toBe(songMids[0]);
    expect(await repository.playlist('999999999')).toBeUndefined();
    expect(await repository.songsOfSinger('nosuchsinger')).toEqual([]);
  });

  it('searches by terms from a cursor', async () => {
    const [first] = await repository.songs([songMids[0]!]);
    const term = first!.song_name.toLowerCase();
    const found = await repository.searchSongMids(-1, [term], 5);
    expect(found[0]).toBe(songMids[0]);
    const after = await repository.searchPositionOf(found[0]!);
    // The cursor is exclusive: starting after the first song's own position must leave that song
    // out, though it still matches the term.
    expect(await repository.searchSongMids(after!, [term], 5)).not.toContain(songMids[0]);
    expect(await repository.searchPositionOf('nosuchsong')).toBeUndefined();
  });

  it('finds by the units index what a scan of every search text finds', async () => {
    const rows = await db
      .selectFrom('songs')
      .select(['song_mid', 'search_text'])
      .orderBy('search_rank')
      .execute();
    // The plain reference answer. Rows come sorted by search rank, so the filter's array index
    // serves as the search position, and `position > after` makes -1 mean from the start.
    const scan = (after: number, terms: string[], limit: number) =>
      rows
        .filter((row, position) => position > after && terms.every((term) => row.search_text.includes(term)))
        .slice(0, limit)
        .map((row) => row.song_mid);
    const sample = rows[3]!.search_text;
    // In turn: a one-character term; the same from cursor 2, where the sample's own song at
    // position 3 is the first candidate; two terms that must both match; no match; one matching
    // term spoiled by another; and a cursor that leaves only the last song.
    const cases: Array<[number, string[]]> = [
      [-1, [sample.slice(0, 1)]],
      [2, [sample.slice(0, 1)]],
      [-1, [sample.slice(1, 3), sample.slice(-2)]],
      [-1, ['无此歌曲']],
      [-1, [sample.slice(0, 1), '无此歌曲']],
      [rows.length - 2, [sample.slice(0, 1)]],
    ];
    for (const [after, terms] of cases) {
      expect(await repository.searchSongMids(after, terms, 7)).toEqual(scan(after, terms, 7));
    }
  });

  describe('after the catalogue changes', () => {
    // Writes to the table without bumping the version, so a repository that already holds the row
    // cannot notice until a test bumps it.
    const rename = async (mid: string, name: string) => {
      await db.updateTable('songs').set({ song_name: name }).where('song_mid', '=', mid).execute();
      await db
        .updateTable('songs')
        .set({ search_text: name.toLowerCase() })
        .where('song_mid', '=', mid)
        .execute();
    };

    it('keeps what it read until the version moves, then reads again in this node at once', async () => {
      const mid = songMids[4]!;
      const before = (await repository.songs([mid]))[0]!.song_name;
      await rename(mid, '新名字一');
      expect((await repository.songs([mid]))[0]!.song_name).toBe(before);
      const version = await catalogueVersion(db);
      // The repository listens for bumps made through this same handle and drops its caches at
      // once, so the next read need not wait for the default one-second check.
      await bumpCatalogueVersion(db);
      expect(await catalogueVersion(db)).toBe(version + 1);
      expect((await repository.songs([mid]))[0]!.song_name).toBe('新名字一');
      // The search index must have been rebuilt too. The rename replaced the whole search text, so
      // exactly this song matches.
      expect(await repository.searchSongMids(-1, ['新名字一'], 5)).toEqual([mid]);
    });

    it('is seen by another node on the same database at its next check', async () => {
      const other = await openAnother();
      // With an interval of 0 the version row is read before each cached read, so the test needs
      // no waiting.
      const watching = new CatalogueRepository(other, { versionCheckMs: 0 });
      const mid = songMids[5]!;
      // Keeps the old row and records the current version; without a known version, a later check
      // would have nothing to compare with and would drop nothing.
      await watching.songs([mid]);
      await rename(mid, '新名字二');
      expect((await watching.songs([mid]))[0]!.song_name).not.toBe('新名字二');
      // Bumped through this node's handle: the other hears nothing but the version row.
      await bumpCatalogueVersion(db);
      expect((await watching.songs([mid]))[0]!.song_name).toBe('新名字二');
      await other.destroy();
    });
  });
});

/**
 * Keyed by content encoding, because the raw payload of an injected response is still compressed.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('catalogue answers after a change', () => {
  it('drop the song texts they kept', async () => {
    const t = await createTestApp({ catalogue: true });
    const search = async (q: string) =>
      (await t.inject({ method: 'POST', url: '/api/v1/search/searchsongs', payload: { q } })).json<{
        results: Array<{ song_mid: string; song_name: string }>;
      }>().results;
    const [song] = await search('');
    // Asked only to fill what a search keeps before the song changes; the result is not needed.
    await search(song!.song_name);
    await t.db
      .updateTable('songs')
      .set({ song_name: '改过的歌名', search_text: '改过的歌名' })
      .where('song_mid', '=', song!.song_mid)
      .execute();
    await bumpCatalogueVersion(t.db);
    expect((await search('改过的歌名')).map((found) => [found.song_mid, found.song_name])).toEqual([
      [song!.song_mid, '改过的歌名'],
    ]);
    await t.close();
  });

  // The answers kept whole for unmarked callers, and their compressed forms.
  it.each(['identity', 'gzip', 'br'])('drop the whole answers they kept, sent as %s', async (encoding) => {
    const t = await createTestApp({ catalogue: true });
    // Picks a song that is in a playlist, so one rename has to show in all four answers below.
    const entry = await t.db
      .selectFrom('playlist_songs')
      .innerJoin('songs', 'songs.song_mid', 'playlist_songs.song_mid')
      .select(['playlist_songs.playlist_id', 'songs.song_mid', 'songs.singer_mid'])
      // The most played such song, so that it is on the first page of the empty search.
      .orderBy('songs.search_rank')
      .executeTakeFirstOrThrow();
    const requests: InjectOptions[] = [
      { method: 'GET', url: `/api/v1/playlistdetail/${entry.playlist_id}` },
      { method: 'GET', url: `/api/v1/playlistdetail/${entry.playlist_id}/songs` },
      { method: 'POST', url: '/api/v1/singer/get_singer_songs', payload: { singer_mid: entry.singer_mid } },
      { method: 'POST', url: '/api/v1/search/searchsongs', payload: { q: '' } },
    ];
    const answers = () =>
      Promise.all(
        requests.map(async (request) => {
          const response = await t.inject({ ...request, headers: { 'accept-encoding': encoding } });
          // A missing header counts as identity. This proves that the intended form was sent, and
          // so that the matching decoder is used.
          expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
          return decoders[encoding]!(response.rawPayload).toString('utf8');
        }),
      );
    // Twice, so that what is sent is what was kept.
    await answers();
    const before = await answers();
    const renamed = `改过的歌名${encoding}`;
    // The search text can stay as it is: the search below is empty, and the other requests go by
    // id.
    await t.db
      .updateTable('songs')
      .set({ song_name: renamed })
      .where('song_mid', '=', entry.song_mid)
      .execute();
    await bumpCatalogueVersion(t.db);
    for (const [index, text] of (await answers()).entries()) {
      // Guards against an empty pass: the new name must be absent before the change for its
      // presence afterwards to mean anything.
      expect(before[index]).not.toContain(renamed);
      expect(text, requests[index]!.url as string).toContain(renamed);
    }
    await t.close();
  });
});

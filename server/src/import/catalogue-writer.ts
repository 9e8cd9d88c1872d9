// Writes what an import found into the catalogue tables, all in one transaction: a reader sees the
// catalogue before the import or after it, and a song removed with `prune` leaves no favourite,
// play or download record behind.

import type { Kysely, Transaction } from 'kysely';
import type { SingersTable, SongsTable } from '../db/catalogue-tables.js';
import type { DB } from '../db/schema.js';
import { withImportTables, type ImportDB, type ImportedSongsTable } from './import-tables.js';
import { firstAlbumPlaylistId } from './import-ids.js';
import type { SongFiles } from './media-store.js';

export interface ImportedSong {
  record: ImportedSongsTable;
  singer: Omit<SingersTable, 'directory_rank' | 'updated_at'>;
  song: Omit<SongsTable, 'play_count' | 'badges' | 'search_rank'>;
  albumArtist: string;
}

export interface ImportChanges {
  /** Songs added or changed. */
  songs: ImportedSong[];
  /** Unchanged bytes under a new modification time. */
  touched: Array<{ songMid: string; modifiedMs: number }>;
  /** Songs to take out of the catalogue. */
  removed: string[];
  now: number;
}

export interface CatalogueResult {
  catalogueChanged: boolean;
  /** Files to delete: songs removed, and the old place of songs that changed singer. */
  removedSongs: SongFiles[];
  removedPlaylists: string[];
  /** Album → its playlist, for the albums of the songs written. */
  albumPlaylists: Map<string, string>;
}

/** The category on the "分类歌单" tab that lists one playlist per imported album. */
export const importedCategory = { first: '我的音乐', second: '专辑' } as const;
/** The new-song tab imported songs are listed under, newest import first. */
export const newestTab = '最新';
/** Imported songs shown on that tab: it is one carousel of the home page. */
export const newestTabSize = 30;

const albumOrder = new Intl.Collator('zh-Hans-CN-u-co-pinyin', { numeric: true });

type Trx = Transaction<ImportDB>;

async function maxOf(
  trx: Trx,
  table: 'singers' | 'songs',
  column: 'directory_rank' | 'search_rank',
): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>(column as never).as('top'))
    .executeTakeFirst();
  return row?.top ?? 0;
}

async function removeSongs(trx: Trx, songMids: readonly string[]): Promise<void> {
  if (songMids.length === 0) return;
  for (const table of [
    'favorite_songs',
    'song_play_history',
    'download_records',
    'playlist_songs',
    'chart_songs',
    'seeded_chart_songs',
    'new_songs',
    'imported_songs',
  ] as const)
    await trx.deleteFrom(table).where('song_mid', 'in', songMids).execute();
  await trx.deleteFrom('songs').where('song_mid', 'in', songMids).execute();
}

async function removePlaylists(trx: Trx, playlistIds: readonly string[]): Promise<void> {
  if (playlistIds.length === 0) return;
  for (const table of [
    'playlist_songs',
    'category_playlists',
    'recommended_playlists',
    'classic_playlists',
    'collected_playlists',
    'playlist_play_history',
    'imported_albums',
  ] as const)
    await trx.deleteFrom(table).where('playlist_id', 'in', playlistIds).execute();
  await trx.deleteFrom('playlists').where('playlist_id', 'in', playlistIds).execute();
}

async function writeSongs(trx: Trx, changes: ImportChanges, result: CatalogueResult): Promise<void> {
  const updatedAt = new Date(changes.now).toISOString();
  let directoryRank = await maxOf(trx, 'singers', 'directory_rank');
  let searchRank = await maxOf(trx, 'songs', 'search_rank');
  for (const { singer, song, record } of changes.songs) {
    const knownSinger = await trx
      .selectFrom('singers')
      .select('singer_mid')
      .where('singer_mid', '=', singer.singer_mid)
      .executeTakeFirst();
    if (knownSinger === undefined) {
      directoryRank += 1;
      await trx
        .insertInto('singers')
        .values({ ...singer, directory_rank: directoryRank, updated_at: updatedAt })
        .execute();
      await trx.insertInto('imported_singers').values({ singer_mid: singer.singer_mid }).execute();
    } else {
      await trx
        .updateTable('singers')
        .set({ updated_at: updatedAt })
        .where('singer_mid', '=', singer.singer_mid)
        .execute();
    }
    const knownSong = await trx
      .selectFrom('songs')
      .select('singer_mid')
      .where('song_mid', '=', song.song_mid)
      .executeTakeFirst();
    if (knownSong === undefined) {
      searchRank += 1;
      await trx
        .insertInto('songs')
        .values({ ...song, play_count: 0, badges: '[]', search_rank: searchRank })
        .execute();
    } else {
      await trx.updateTable('songs').set(song).where('song_mid', '=', song.song_mid).execute();
      if (knownSong.singer_mid !== song.singer_mid)
        result.removedSongs.push({ singerMid: knownSong.singer_mid, songMid: song.song_mid });
    }
    const { song_mid: _songMid, ...columns } = record;
    await trx
      .insertInto('imported_songs')
      .values(record)
      .onConflict((conflict) => conflict.column('song_mid').doUpdateSet(columns))
      .execute();
  }
}

/** One playlist per album of imported songs, in the imported category; empty albums go. */
async function writeAlbums(trx: Trx, changes: ImportChanges, result: CatalogueResult): Promise<void> {
  const rows = await trx
    .selectFrom('imported_songs')
    .innerJoin('songs', 'songs.song_mid', 'imported_songs.song_mid')
    .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
    .select([
      'songs.song_mid',
      'songs.song_name',
      'songs.album_mid',
      'songs.album_name',
      'singers.singer_name',
    ])
    .select(['imported_songs.disc_number', 'imported_songs.track_number'])
    .execute();
  const albums = new Map<string, typeof rows>();
  for (const row of rows) albums.set(row.album_mid, [...(albums.get(row.album_mid) ?? []), row]);
  const playlists = new Map(
    (await trx.selectFrom('imported_albums').selectAll().execute()).map((row) => [
      row.album_mid,
      row.playlist_id,
    ]),
  );

  const emptied = [...playlists]
    .filter(([albumMid]) => !albums.has(albumMid))
    .map(([, playlistId]) => playlistId);
  await removePlaylists(trx, emptied);
  result.removedPlaylists.push(...emptied);

  const artistOf = new Map(changes.songs.map((each) => [each.song.album_mid, each.albumArtist]));
  const createdAt = new Date(changes.now).toISOString();
  const topId = await trx
    .selectFrom('imported_albums')
    .select((eb) => eb.fn.max<string | null>('playlist_id').as('top'))
    .executeTakeFirst();
  let nextId = Math.max(firstAlbumPlaylistId, Number(topId?.top ?? 0) + 1);
  for (const [albumMid, songs] of albums) {
    let playlistId = playlists.get(albumMid);
    const first = songs[0]!;
    const artist = artistOf.get(albumMid) ?? first.singer_name;
    if (playlistId === undefined) {
      playlistId = String(nextId);
      nextId += 1;
      await trx
        .insertInto('playlists')
        .values({
          playlist_id: playlistId,
          name: first.album_name,
          description: `${artist} 的专辑《${first.album_name}》`,
          creator_name: artist,
          play_count: 0,
          created_at: createdAt,
        })
        .execute();
      await trx
        .insertInto('imported_albums')
        .values({ album_mid: albumMid, playlist_id: playlistId })
        .execute();
      playlists.set(albumMid, playlistId);
    }
    if (artistOf.has(albumMid)) result.albumPlaylists.set(albumMid, playlistId);
    songs.sort(
      (a, b) =>
        a.disc_number - b.disc_number ||
        a.track_number - b.track_number ||
        albumOrder.compare(a.song_name, b.song_name),
    );
    await trx.deleteFrom('playlist_songs').where('playlist_id', '=', playlistId).execute();
    await trx
      .insertInto('playlist_songs')
      .values(songs.map((song, position) => ({ playlist_id: playlistId, position, song_mid: song.song_mid })))
      .execute();
  }
  await writeCategory(
    trx,
    [...albums].map(([albumMid, songs]) => ({
      name: songs[0]!.album_name,
      playlistId: playlists.get(albumMid)!,
    })),
  );
}

async function writeCategory(trx: Trx, albums: Array<{ name: string; playlistId: string }>): Promise<void> {
  let category = await trx
    .selectFrom('playlist_categories')
    .select('category_id')
    .where('first_name', '=', importedCategory.first)
    .where('second_name', '=', importedCategory.second)
    .executeTakeFirst();
  if (category !== undefined)
    await trx.deleteFrom('category_playlists').where('category_id', '=', category.category_id).execute();
  if (albums.length === 0) {
    if (category !== undefined)
      await trx.deleteFrom('playlist_categories').where('category_id', '=', category.category_id).execute();
    return;
  }
  if (category === undefined) {
    const top = await trx
      .selectFrom('playlist_categories')
      .select((eb) => [
        eb.fn.max<number | null>('category_id').as('id'),
        eb.fn.max<number | null>('first_position').as('position'),
      ])
      .executeTakeFirst();
    category = { category_id: (top?.id ?? 0) + 1 };
    // After the demo's categories, which the tab opens on.
    await trx
      .insertInto('playlist_categories')
      .values({
        category_id: category.category_id,
        first_name: importedCategory.first,
        second_name: importedCategory.second,
        first_position: (top?.position ?? -1) + 1,
        second_position: 0,
      })
      .execute();
  }
  const categoryId = category.category_id;
  albums.sort((a, b) => albumOrder.compare(a.name, b.name));
  await trx
    .insertInto('category_playlists')
    .values(
      albums.map((album, position) => ({ category_id: categoryId, position, playlist_id: album.playlistId })),
    )
    .execute();
}

/** The newest imports head the "最新" tab, ahead of what the seed put there. */
async function writeNewestTab(trx: Trx): Promise<void> {
  const current = await trx
    .selectFrom('new_songs')
    .leftJoin('imported_songs', 'imported_songs.song_mid', 'new_songs.song_mid')
    .select(['new_songs.song_mid', 'new_songs.tab_position', 'imported_songs.song_mid as imported'])
    .where('new_songs.tab', '=', newestTab)
    .orderBy('new_songs.position')
    .execute();
  const newest = await trx
    .selectFrom('imported_songs')
    .innerJoin('songs', 'songs.song_mid', 'imported_songs.song_mid')
    .select('songs.song_mid')
    .orderBy('imported_songs.imported_at', 'desc')
    .orderBy('songs.search_rank')
    .limit(newestTabSize)
    .execute();
  const tabPosition =
    current[0]?.tab_position ??
    (
      await trx
        .selectFrom('new_songs')
        .select((eb) => eb.fn.min<number | null>('tab_position').as('first'))
        .executeTakeFirst()
    )?.first ??
    0;
  const listed = [
    ...newest.map((row) => row.song_mid),
    ...current.filter((row) => row.imported === null).map((row) => row.song_mid),
  ];
  await trx.deleteFrom('new_songs').where('tab', '=', newestTab).execute();
  if (listed.length === 0) return;
  await trx
    .insertInto('new_songs')
    .values(
      listed.map((songMid, position) => ({
        tab: newestTab,
        tab_position: tabPosition,
        position,
        song_mid: songMid,
      })),
    )
    .execute();
}

/** Singers the import made that have no song left. */
async function removeEmptySingers(trx: Trx): Promise<void> {
  const empty = await trx
    .selectFrom('imported_singers')
    .leftJoin('songs', 'songs.singer_mid', 'imported_singers.singer_mid')
    .select('imported_singers.singer_mid')
    .where('songs.song_mid', 'is', null)
    .execute();
  const singerMids = empty.map((row) => row.singer_mid);
  if (singerMids.length === 0) return;
  for (const table of ['hot_singers', 'collected_singers', 'imported_singers'] as const)
    await trx.deleteFrom(table).where('singer_mid', 'in', singerMids).execute();
  await trx.deleteFrom('singers').where('singer_mid', 'in', singerMids).execute();
}

export async function applyImportToCatalogue(
  db: Kysely<DB>,
  changes: ImportChanges,
): Promise<CatalogueResult> {
  const result: CatalogueResult = {
    catalogueChanged: false,
    removedSongs: [],
    removedPlaylists: [],
    albumPlaylists: new Map(),
  };
  await withImportTables(db)
    .transaction()
    .execute(async (trx) => {
      for (const { songMid, modifiedMs } of changes.touched)
        await trx
          .updateTable('imported_songs')
          .set({ modified_ms: modifiedMs })
          .where('song_mid', '=', songMid)
          .execute();
      if (changes.songs.length === 0 && changes.removed.length === 0) return;
      result.catalogueChanged = true;
      const removed = await trx
        .selectFrom('songs')
        .select(['singer_mid', 'song_mid'])
        .where('song_mid', 'in', changes.removed.length > 0 ? changes.removed : [''])
        .execute();
      result.removedSongs.push(
        ...removed.map((row) => ({ singerMid: row.singer_mid, songMid: row.song_mid })),
      );
      await removeSongs(trx, changes.removed);
      await writeSongs(trx, changes, result);
      await writeAlbums(trx, changes, result);
      await writeNewestTab(trx);
      await removeEmptySingers(trx);
    });
  return result;
}

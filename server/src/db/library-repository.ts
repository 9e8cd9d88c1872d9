// A listener's own library: the songs, playlists and singers they keep, what they played, and the
// songs they downloaded. Every statement names the user whose rows it reads or changes; the routes
// pass only the caller's own id (see auth/caller.ts), so nobody reaches another user's library.
//
// The three kept kinds live in three tables of one shape (user, record id, time kept), so one
// `Collection` serves them all; only their listings differ, by the record each one joins.

import type { Kysely } from 'kysely';
import { dialectOf, hotQuery, type HotQuery } from './database.js';
import {
  playlistRowColumns,
  singerRowColumns,
  songRowColumns,
  type PlaylistRow,
  type SingerRow,
  type SongRow,
} from './catalogue-rows.js';
import { idListParameter, withIdList, type IdList } from './id-lists.js';
import type { DB } from './schema.js';

/** What a listener keeps: favourite songs, collected playlists, followed singers. */
export type CollectionKind = 'songs' | 'playlists' | 'singers';

const collectionTables = {
  songs: { table: 'favorite_songs', id: 'song_mid' },
  playlists: { table: 'collected_playlists', id: 'playlist_id' },
  singers: { table: 'collected_singers', id: 'singer_mid' },
} as const;

type CollectionTable = (typeof collectionTables)[CollectionKind]['table'];
type CollectionId = (typeof collectionTables)[CollectionKind]['id'];

/** One kind of kept record: the same statements on each kind's table. */
export class Collection {
  private readonly markedAmong: HotQuery<[string, IdList], { id: string }>;
  private readonly idList: (ids: readonly string[]) => IdList;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly table: CollectionTable,
    private readonly id: CollectionId,
  ) {
    this.idList = idListParameter(dialectOf(db));
    // Asked on nearly every catalogue list a signed-in listener opens, so prepared once.
    this.markedAmong = hotQuery(
      db,
      withIdList((inList) => `SELECT ${id} AS id FROM ${table} WHERE user_id = ? AND ${id} ${inList}`),
    );
  }

  /** Keeps the record; keeping it again changes nothing (not even the time it was kept). */
  async add(userId: string, recordId: string, now: number): Promise<void> {
    // The three tables differ only in the name of the id column, which Kysely cannot type for a
    // table chosen at run time.
    const row = { user_id: userId, [this.id]: recordId, created_at: now } as {
      user_id: string;
      song_mid: string;
      created_at: number;
    };
    await this.db
      .insertInto(this.table as 'favorite_songs')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Whether the record was kept, and no longer is. */
  async remove(userId: string, recordId: string): Promise<boolean> {
    const removed = await this.db
      .deleteFrom(this.table)
      .where('user_id', '=', userId)
      .where(this.id, '=', recordId)
      .executeTakeFirst();
    return removed.numDeletedRows > 0n;
  }

  async has(userId: string, recordId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom(this.table)
      .select('user_id')
      .where('user_id', '=', userId)
      .where(this.id, '=', recordId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Which of these ids the user keeps. */
  async marked(userId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    return new Set((await this.markedAmong(userId, this.idList(ids))).map((row) => row.id));
  }
}

/** What a listener played: songs and playlists, each with its last time and how often. */
export type PlayKind = 'songs' | 'playlists';

const playTables = {
  songs: { table: 'song_play_history', id: 'song_mid' },
  playlists: { table: 'playlist_play_history', id: 'playlist_id' },
} as const;

/** A download record as the client sent it. */
export interface DownloadRecord {
  song_name: string;
  artist_name: string;
  file_path: string;
  download_time: string;
  keep_on_device: string;
}

export type Kept<Row> = Row & { kept_at: number };
export type Played<Row> = Row & { played_at: number; play_count: number };

export class LibraryRepository {
  readonly collections: Readonly<Record<CollectionKind, Collection>>;

  constructor(private readonly db: Kysely<DB>) {
    const collection = (kind: CollectionKind) =>
      new Collection(db, collectionTables[kind].table, collectionTables[kind].id);
    this.collections = {
      songs: collection('songs'),
      playlists: collection('playlists'),
      singers: collection('singers'),
    };
  }

  // Listings of what is kept, latest first.

  favoriteSongs(userId: string): Promise<Array<Kept<SongRow>>> {
    return this.db
      .selectFrom('favorite_songs as kept')
      .innerJoin('songs', 'songs.song_mid', 'kept.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .select('kept.created_at as kept_at')
      .where('kept.user_id', '=', userId)
      .orderBy('kept.created_at', 'desc')
      .orderBy('kept.song_mid')
      .execute();
  }

  collectedPlaylists(userId: string): Promise<Array<Kept<PlaylistRow>>> {
    return this.db
      .selectFrom('collected_playlists as kept')
      .innerJoin('playlists', 'playlists.playlist_id', 'kept.playlist_id')
      .select(playlistRowColumns)
      .select('kept.created_at as kept_at')
      .where('kept.user_id', '=', userId)
      .orderBy('kept.created_at', 'desc')
      .orderBy('kept.playlist_id')
      .execute();
  }

  followedSingers(userId: string): Promise<Array<Kept<SingerRow>>> {
    return this.db
      .selectFrom('collected_singers as kept')
      .innerJoin('singers', 'singers.singer_mid', 'kept.singer_mid')
      .select(singerRowColumns)
      .select('kept.created_at as kept_at')
      .where('kept.user_id', '=', userId)
      .orderBy('kept.created_at', 'desc')
      .orderBy('kept.singer_mid')
      .execute();
  }

  // Play history.

  /** Counts one more play of the record, now. */
  async recordPlay(kind: PlayKind, userId: string, recordId: string, now: number): Promise<void> {
    const { table, id } = playTables[kind];
    // As in `Collection.add`: the two tables differ only in the name of the id column.
    const row = { user_id: userId, [id]: recordId, played_at: now } as {
      user_id: string;
      song_mid: string;
      played_at: number;
    };
    await this.db
      .insertInto(table as 'song_play_history')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['user_id', id as 'song_mid']).doUpdateSet((eb) => ({
          played_at: now,
          play_count: eb(eb.ref(`${table as 'song_play_history'}.play_count`), '+', 1),
        })),
      )
      .execute();
  }

  /** The songs the user played, latest first, each with whether it is a favourite. */
  recentSongs(
    userId: string,
    limit: number,
  ): Promise<Array<Played<SongRow> & { favorite_song_mid: string | null }>> {
    return this.db
      .selectFrom('song_play_history as history')
      .innerJoin('songs', 'songs.song_mid', 'history.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .leftJoin('favorite_songs as favorite', (join) =>
        join.onRef('favorite.song_mid', '=', 'history.song_mid').on('favorite.user_id', '=', userId),
      )
      .select(songRowColumns)
      .select(['history.played_at', 'history.play_count', 'favorite.song_mid as favorite_song_mid'])
      .where('history.user_id', '=', userId)
      .orderBy('history.played_at', 'desc')
      .limit(limit)
      .execute();
  }

  /** The playlists the user opened, latest first, each with whether it is collected. */
  recentPlaylists(
    userId: string,
    limit: number,
  ): Promise<Array<Played<PlaylistRow> & { collected_id: string | null }>> {
    return this.db
      .selectFrom('playlist_play_history as history')
      .innerJoin('playlists', 'playlists.playlist_id', 'history.playlist_id')
      .leftJoin('collected_playlists as collected', (join) =>
        join.onRef('collected.playlist_id', '=', 'history.playlist_id').on('collected.user_id', '=', userId),
      )
      .select(playlistRowColumns)
      .select(['history.played_at', 'history.play_count', 'collected.playlist_id as collected_id'])
      .where('history.user_id', '=', userId)
      .orderBy('history.played_at', 'desc')
      .limit(limit)
      .execute();
  }

  // Download records.

  /** Saves the record of a download; downloading the song again replaces it. Answers its id. */
  async saveDownload(userId: string, songMid: string, record: DownloadRecord, now: number): Promise<number> {
    const values = { ...record, recorded_at: now };
    const saved = await this.db
      .insertInto('download_records')
      .values({ user_id: userId, song_mid: songMid, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'song_mid']).doUpdateSet(values))
      .returning('record_id')
      .executeTakeFirstOrThrow();
    return saved.record_id;
  }

  async deleteDownload(userId: string, songMid: string): Promise<void> {
    await this.db
      .deleteFrom('download_records')
      .where('user_id', '=', userId)
      .where('song_mid', '=', songMid)
      .execute();
  }

  /**
   * One page of the user's download records, latest first, with what the catalogue still knows of
   * each song (nothing when it is gone), and how many records there are.
   */
  async downloads(userId: string, page: number, pageSize: number) {
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom('download_records as record')
        .leftJoin('songs', 'songs.song_mid', 'record.song_mid')
        .leftJoin('favorite_songs as favorite', (join) =>
          join.onRef('favorite.song_mid', '=', 'record.song_mid').on('favorite.user_id', '=', userId),
        )
        .selectAll('record')
        .select(['songs.singer_mid', 'songs.duration_seconds', 'favorite.song_mid as favorite_song_mid'])
        .where('record.user_id', '=', userId)
        .orderBy('record.recorded_at', 'desc')
        .orderBy('record.record_id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute(),
      this.db
        .selectFrom('download_records')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: total.count };
  }
}

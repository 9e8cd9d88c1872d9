// A listener's own library: the songs, playlists and singers they keep, what they played, and the
// songs they downloaded. Every statement names the user whose rows it reads or changes; the routes
// pass only the caller's own id (see auth/caller.ts), so nobody reaches another user's library.
//
// The three kept kinds live in three tables of one shape (user, record id, time kept), so one
// `Collection` serves them all; the two play histories likewise share one `PlayHistory`. Both
// answer ids, in order, and the records come from the catalogue repository, which keeps them.

import type { Kysely } from 'kysely';
import { dialectOf, hotQuery, type HotQuery } from './database.js';
import type { CatalogueRepository } from './catalogue-repository.js';
import { idOfRecord, type RecordKind, type RecordRows } from './catalogue-rows.js';
import { idListParameter, withIdList, type IdList } from './id-lists.js';
import type { DB } from './schema.js';

/** What a listener keeps: favourite songs, collected playlists, followed singers. */
export type CollectionKind = RecordKind;

const collectionTables = {
  songs: { table: 'favorite_songs', id: 'song_mid' },
  playlists: { table: 'collected_playlists', id: 'playlist_id' },
  singers: { table: 'collected_singers', id: 'singer_mid' },
} as const;

/** Users remembered as keeping many records of one kind, per node; past this they start over. */
const maxManyKeepers = 10_000;

/** One kind of kept record: the same statements on each kind's table. */
export class Collection {
  private readonly table;
  private readonly id;
  private readonly markedAmong: HotQuery<[string, IdList], { id: string }>;
  private readonly firstKept: HotQuery<[string, number], { id: string }>;
  private readonly idList: (ids: readonly string[]) => IdList;
  /**
   * Users seen keeping more records than a list they read holds, up to `maxManyKeepers`: their
   * lists' ids are looked up at once. Only a hint of which statement is cheaper, never an answer.
   */
  private readonly keepsMany = new Set<string>();

  constructor(
    private readonly db: Kysely<DB>,
    { table, id }: (typeof collectionTables)[CollectionKind],
  ) {
    this.table = table;
    this.id = id;
    this.idList = idListParameter(dialectOf(db));
    // Asked on nearly every catalogue list a signed-in listener opens, so prepared once.
    this.markedAmong = hotQuery(
      db,
      withIdList((inList) => `SELECT ${id} AS id FROM ${table} WHERE user_id = ? AND ${id} ${inList}`),
    );
    this.firstKept = hotQuery(db, `SELECT ${id} AS id FROM ${table} WHERE user_id = ? LIMIT ?`);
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

  /** What the user keeps, latest first. */
  kept(userId: string): Promise<Array<{ id: string; kept_at: number }>> {
    return this.db
      .selectFrom(this.table)
      .select([`${this.id} as id`, 'created_at as kept_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy(this.id)
      .execute();
  }

  /** Which of these ids the user keeps. */
  async marked(userId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    // Most listeners keep fewer records than a page lists: all of theirs are one short range of
    // the primary key, which costs less than looking up each id of the page.
    if (!this.keepsMany.has(userId)) {
      const kept = await this.firstKept(userId, ids.length + 1);
      if (kept.length <= ids.length) {
        const listed = new Set(ids);
        return new Set(kept.map((row) => row.id).filter((id) => listed.has(id)));
      }
      if (this.keepsMany.size >= maxManyKeepers) this.keepsMany.clear();
      this.keepsMany.add(userId);
    }
    return new Set((await this.markedAmong(userId, this.idList(ids))).map((row) => row.id));
  }
}

/** What a listener played: songs and playlists, each with its last time and how often. */
export type PlayKind = 'songs' | 'playlists';

const playTables = {
  songs: { table: 'song_play_history', id: 'song_mid' },
  playlists: { table: 'playlist_play_history', id: 'playlist_id' },
} as const;

/** One kind of played record: the same statements on each kind's table. */
export class PlayHistory {
  private readonly table;
  private readonly id;

  constructor(
    private readonly db: Kysely<DB>,
    { table, id }: (typeof playTables)[PlayKind],
  ) {
    this.table = table;
    this.id = id;
  }

  /** Counts one more play of the record, now. */
  async record(userId: string, recordId: string, now: number): Promise<void> {
    // As in `Collection.add`: the two tables differ only in the name of the id column.
    const row = { user_id: userId, [this.id]: recordId, played_at: now } as {
      user_id: string;
      song_mid: string;
      played_at: number;
    };
    const table = this.table as 'song_play_history';
    await this.db
      .insertInto(table)
      .values(row)
      .onConflict((oc) =>
        oc.columns(['user_id', this.id as 'song_mid']).doUpdateSet((eb) => ({
          played_at: now,
          play_count: eb(eb.ref(`${table}.play_count`), '+', 1),
        })),
      )
      .execute();
  }

  /** Up to `limit` records the user played, latest first. */
  recent(
    userId: string,
    limit: number,
  ): Promise<Array<{ id: string; played_at: number; play_count: number }>> {
    return this.db
      .selectFrom(this.table)
      .select([`${this.id} as id`, 'played_at', 'play_count'])
      .where('user_id', '=', userId)
      .orderBy('played_at', 'desc')
      .limit(limit)
      .execute();
  }
}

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
  readonly plays: Readonly<Record<PlayKind, PlayHistory>>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly catalogue: CatalogueRepository,
  ) {
    this.collections = {
      songs: new Collection(db, collectionTables.songs),
      playlists: new Collection(db, collectionTables.playlists),
      singers: new Collection(db, collectionTables.singers),
    };
    this.plays = {
      songs: new PlayHistory(db, playTables.songs),
      playlists: new PlayHistory(db, playTables.playlists),
    };
  }

  /**
   * The records of `entries` (ids, in order) with what each entry adds; records no longer in the
   * catalogue are left out.
   */
  private async withRecords<Kind extends RecordKind, Entry extends { id: string }>(
    kind: Kind,
    entries: readonly Entry[],
  ): Promise<Array<RecordRows[Kind] & Omit<Entry, 'id'>>> {
    const addedTo = new Map(entries.map(({ id, ...added }) => [id, added]));
    const rows = await this.catalogue.records(kind, [...addedTo.keys()]);
    return rows.map((row) => ({ ...row, ...(addedTo.get(idOfRecord(kind, row)) as Omit<Entry, 'id'>) }));
  }

  /** What the user keeps of one kind, latest first, with the time each was kept. */
  async kept<Kind extends CollectionKind>(
    kind: Kind,
    userId: string,
  ): Promise<Array<Kept<RecordRows[Kind]>>> {
    return this.withRecords(kind, await this.collections[kind].kept(userId));
  }

  /**
   * Up to `limit` records of one kind the user played, latest first, with when and how often, and
   * whether the user keeps each one.
   */
  async played<Kind extends PlayKind>(
    kind: Kind,
    userId: string,
    limit: number,
  ): Promise<Array<Played<RecordRows[Kind]> & { kept: boolean }>> {
    const plays = await this.plays[kind].recent(userId, limit);
    const kept = await this.collections[kind].marked(
      userId,
      plays.map((play) => play.id),
    );
    return this.withRecords(
      kind,
      plays.map((play) => ({ ...play, kept: kept.has(play.id) })),
    );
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

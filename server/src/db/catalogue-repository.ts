// Every read of the catalogue tables, and the checks that a library entry names a real record.
//
// SQL style, one per kind of access:
// - ordinary reads go through Kysely's builder, which both dialects run;
// - the hot cached reads (search, a playlist's or a singer's songs, personal marks) are raw
//   statements prepared once (`hotQuery`), because Kysely prepares each query anew. A list of ids is
//   one parameter: a JSON array read by `json_each` on SQLite, an array compared with `= ANY` on
//   PostgreSQL; that is the only SQL written twice.
//
// Catalogue rows change only through the seed or an import, which bumps the catalogue version
// (catalogue-version.ts). So rows read once are kept, and a page only has to find its song ids; that
// keeps a search page at a fraction of a millisecond instead of materialising every row each time.
// What was kept is dropped when the version moves: at once for a bump made in this process, else
// at the next check, at most `versionCheckMs` later.

import type { Kysely } from 'kysely';
import type { ChartsTable, PlaylistsTable, SingersTable, SongsTable } from './catalogue-tables.js';
import { onCatalogueBump } from './catalogue-version.js';
import { dialectOf, hotQuery, type DialectSql, type HotQuery } from './database.js';
import type { DB } from './schema.js';
import { catalogueCacheHits, catalogueCacheMisses } from '../metrics.js';

/** A song with its singer's name: what every song answer needs. */
export type SongRow = Pick<
  SongsTable,
  | 'song_mid'
  | 'song_name'
  | 'singer_mid'
  | 'album_mid'
  | 'album_name'
  | 'language'
  | 'duration_seconds'
  | 'released_on'
  | 'badges'
  | 'loudness_lufs'
  | 'peak_dbfs'
> &
  Pick<SingersTable, 'singer_name'>;

/**
 * The columns of a `SongRow`, for `.select(songRowColumns)` on `songs` inner-joined with `singers`
 * on `singer_mid`.
 */
export const songRowColumns = [
  'songs.song_mid',
  'songs.song_name',
  'songs.singer_mid',
  'songs.album_mid',
  'songs.album_name',
  'songs.language',
  'songs.duration_seconds',
  'songs.released_on',
  'songs.badges',
  'songs.loudness_lufs',
  'songs.peak_dbfs',
  'singers.singer_name',
] as const;

export type SingerRow = Pick<
  SingersTable,
  'singer_mid' | 'singer_name' | 'initial' | 'region' | 'sex' | 'genre' | 'updated_at'
>;

export const singerRowColumns = [
  'singers.singer_mid',
  'singers.singer_name',
  'singers.initial',
  'singers.region',
  'singers.sex',
  'singers.genre',
  'singers.updated_at',
] as const;

export type PlaylistRow = PlaylistsTable;

export const playlistRowColumns = [
  'playlists.playlist_id',
  'playlists.name',
  'playlists.description',
  'playlists.creator_name',
  'playlists.play_count',
  'playlists.created_at',
] as const;

export type ChartRow = Pick<ChartsTable, 'chart_id' | 'has_picture'>;

/** Directory filters; an absent one does not filter. */
export interface SingerFilters {
  initial?: string;
  region?: string;
  sex?: string;
  genre?: string;
}

/** A caller's own marks on catalogue records: favourite songs, collected playlists and singers. */
export type Mark = 'favoriteSongs' | 'collectedPlaylists' | 'collectedSingers';

const markTables: Record<Mark, { table: string; id: string }> = {
  favoriteSongs: { table: 'favorite_songs', id: 'song_mid' },
  collectedPlaylists: { table: 'collected_playlists', id: 'playlist_id' },
  collectedSingers: { table: 'collected_singers', id: 'singer_mid' },
};

/** Far above the demo's 6,665 songs; a larger catalogue only starts over rather than growing without end. */
const maxCachedSongs = 100_000;
/** The largest position an INTEGER column of PostgreSQL holds. */
const maxPosition = 2 ** 31 - 1;
/** Playlists, singers and their song lists kept; the demo has 671 playlists and 640 singers. */
const maxCachedRecords = 20_000;

/**
 * Every song's search text, in search order (most played first). Matching substrings here is several
 * times faster than instr() row by row in SQLite, where a query that matched nothing cost a
 * millisecond; the demo's texts take about half a megabyte.
 */
interface SearchIndex {
  mids: string[];
  texts: string[];
  positionOf: Map<string, number>;
  /** For each UTF-16 unit, the positions (ascending) of the texts that hold it. */
  positionsWith: Map<string, Int32Array>;
}

/**
 * For each UTF-16 unit of the texts, the positions of the texts that hold it. A text holding a
 * term holds every unit of it, so the rarest unit of a query names every text worth testing.
 */
function positionsByUnit(texts: readonly string[]): Map<string, Int32Array> {
  const lists = new Map<string, number[]>();
  for (const [position, text] of texts.entries()) {
    for (const unit of new Set(text.split(''))) {
      let list = lists.get(unit);
      if (list === undefined) lists.set(unit, (list = []));
      list.push(position);
    }
  }
  return new Map([...lists].map(([unit, list]) => [unit, Int32Array.from(list)]));
}

/** The index of the first element of the ascending `list` greater than `value`. */
function firstAfter(list: Int32Array, value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((list[middle] as number) <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A list of ids as the dialect's statements take it. */
type IdList = string | readonly string[];

/** Where a statement's list of ids is matched, per dialect. */
const inIdList = { sqlite: 'IN (SELECT value FROM json_each(?))', postgres: '= ANY(?)' } as const;

function withIdList(build: (inList: string) => string): DialectSql {
  return { sqlite: build(inIdList.sqlite), postgres: build(inIdList.postgres) };
}

type CacheCounter = ReturnType<typeof catalogueCacheHits.labels>;

/** A map that starts over when full, for rows that can always be read again. */
class BoundedCache<V> {
  private readonly entries = new Map<string, V>();
  // Bound once: this is the hottest path of every catalogue answer.
  readonly hits: CacheCounter;
  readonly misses: CacheCounter;

  constructor(
    private readonly limit: number,
    /** Its label in the cache metrics. */
    name: string,
  ) {
    this.hits = catalogueCacheHits.labels(name);
    this.misses = catalogueCacheMisses.labels(name);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  setAll(entries: ReadonlyArray<readonly [string, V]>): void {
    if (this.entries.size + entries.length > this.limit) this.entries.clear();
    for (const [key, value] of entries) this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface CatalogueRepositoryOptions {
  /** How often the catalogue version is read; 0 reads it before every cached read. */
  versionCheckMs?: number;
}

export class CatalogueRepository {
  private readonly songsByMid = new BoundedCache<SongRow>(maxCachedSongs, 'songsByMid');
  private readonly playlistsById = new BoundedCache<PlaylistRow>(maxCachedRecords, 'playlistsById');
  private readonly singersByMid = new BoundedCache<SingerRow>(maxCachedRecords, 'singersByMid');
  private readonly songMidsOfPlaylist = new BoundedCache<string[]>(maxCachedRecords, 'songMidsOfPlaylist');
  private readonly songMidsOfSinger = new BoundedCache<string[]>(maxCachedRecords, 'songMidsOfSinger');
  private searchIndex: SearchIndex | undefined;
  private readonly forgetListeners = new Set<() => void>();

  private readonly rowsOfSongs: HotQuery<[IdList], SongRow>;
  private readonly playlistSongMids: HotQuery<[string], { song_mid: string }>;
  private readonly singerSongMids: HotQuery<[string], { song_mid: string }>;
  private readonly markedIds: Record<Mark, HotQuery<[string, IdList], { id: string }>>;
  private readonly playlistRow: HotQuery<[string], PlaylistRow>;
  private readonly singerRow: HotQuery<[string], SingerRow>;
  private readonly searchTexts: HotQuery<[], { song_mid: string; search_text: string }>;
  private readonly versionRow: HotQuery<[], { version: number }>;
  private readonly idList: (ids: readonly string[]) => IdList;

  private readonly versionCheckMs: number;
  private knownVersion: number | undefined;
  private versionCheckedAt = Number.NEGATIVE_INFINITY;
  /** Moves whenever the caches are dropped, so a read that started before never refills them. */
  private generation = 0;

  constructor(
    private readonly db: Kysely<DB>,
    options: CatalogueRepositoryOptions = {},
  ) {
    this.versionCheckMs = options.versionCheckMs ?? 1000;
    this.idList = dialectOf(db) === 'sqlite' ? (ids) => JSON.stringify(ids) : (ids) => ids;
    this.rowsOfSongs = hotQuery(
      db,
      withIdList(
        (inList) =>
          `SELECT ${songRowColumns.join(', ')} FROM songs JOIN singers ON singers.singer_mid = songs.singer_mid
           WHERE songs.song_mid ${inList}`,
      ),
    );
    this.playlistSongMids = hotQuery(
      db,
      'SELECT song_mid FROM playlist_songs WHERE playlist_id = ? ORDER BY position',
    );
    this.singerSongMids = hotQuery(
      db,
      'SELECT song_mid FROM songs WHERE singer_mid = ? ORDER BY search_rank',
    );
    this.playlistRow = hotQuery(
      db,
      `SELECT ${playlistRowColumns.join(', ')} FROM playlists WHERE playlist_id = ?`,
    );
    this.singerRow = hotQuery(db, `SELECT ${singerRowColumns.join(', ')} FROM singers WHERE singer_mid = ?`);
    this.searchTexts = hotQuery(db, 'SELECT song_mid, search_text FROM songs ORDER BY search_rank');
    this.versionRow = hotQuery(db, 'SELECT version FROM catalogue_version');
    const markedIds = (mark: Mark) => {
      const { table, id } = markTables[mark];
      return hotQuery<[string, IdList], { id: string }>(
        db,
        withIdList((inList) => `SELECT ${id} AS id FROM ${table} WHERE user_id = ? AND ${id} ${inList}`),
      );
    };
    this.markedIds = {
      favoriteSongs: markedIds('favoriteSongs'),
      collectedPlaylists: markedIds('collectedPlaylists'),
      collectedSingers: markedIds('collectedSingers'),
    };
    onCatalogueBump(db, () => this.forget());
  }

  /** Calls `listener` whenever the cached catalogue is dropped, so answers built from it can go too. */
  onForget(listener: () => void): void {
    this.forgetListeners.add(listener);
  }

  private forget(): void {
    this.generation += 1;
    // Whatever the version is now, nothing kept predates it.
    this.knownVersion = undefined;
    this.songsByMid.clear();
    this.playlistsById.clear();
    this.singersByMid.clear();
    this.songMidsOfPlaylist.clear();
    this.songMidsOfSinger.clear();
    this.searchIndex = undefined;
    for (const listener of this.forgetListeners) listener();
  }

  /**
   * Drops the caches when another node (or process) has bumped the catalogue version. Read at most
   * every `versionCheckMs`; requests meanwhile use what is kept. Every cached read calls it; an
   * answer kept outside the repository (see `onForget`) calls it before it is sent again.
   */
  async checkVersion(): Promise<void> {
    const now = Date.now();
    if (now - this.versionCheckedAt < this.versionCheckMs) return;
    this.versionCheckedAt = now;
    const [row] = await this.versionRow();
    const version = row?.version;
    if (this.knownVersion !== undefined && version !== this.knownVersion) this.forget();
    this.knownVersion = version;
  }

  /**
   * Reads through `cache`: `load` fetches the missing keys' entries, which are kept unless the
   * catalogue changed meanwhile.
   */
  private async cached<V>(
    cache: BoundedCache<V>,
    keys: readonly string[],
    load: (missing: string[]) => Promise<Array<readonly [string, V]>>,
  ): Promise<Array<V | undefined>> {
    await this.checkVersion();
    // Nearly every read finds every key: one pass, and nothing more built for it.
    const kept = keys.map((key) => cache.get(key));
    if (!kept.includes(undefined)) {
      cache.hits.inc(keys.length);
      return kept;
    }
    const missing = [...new Set(keys.filter((key) => !cache.has(key)))];
    cache.hits.inc(keys.length - missing.length);
    cache.misses.inc(missing.length);
    const generation = this.generation;
    const loaded = await load(missing);
    if (generation === this.generation) {
      cache.setAll(loaded);
      return keys.map((key) => cache.get(key));
    }
    const fresh = new Map(loaded);
    return keys.map((key) => fresh.get(key) ?? cache.get(key));
  }

  private async one<V>(
    cache: BoundedCache<V>,
    key: string,
    load: () => Promise<V | undefined>,
  ): Promise<V | undefined> {
    const [value] = await this.cached(cache, [key], async () => {
      const loaded = await load();
      return loaded === undefined ? [] : [[key, loaded] as const];
    });
    return value;
  }

  // Hot cached reads.

  /** The rows of these songs, in the given order; ids without a song are left out. */
  async songs(songMids: readonly string[]): Promise<SongRow[]> {
    const rows = await this.cached(this.songsByMid, songMids, async (missing) =>
      (await this.rowsOfSongs(this.idList(missing))).map((row) => [row.song_mid, row] as const),
    );
    return rows.filter((row) => row !== undefined);
  }

  /**
   * Where a page after this song starts in the search order: -1 is before the first song; undefined
   * means the id names no song.
   */
  async searchPositionOf(songMid: string): Promise<number | undefined> {
    return (await this.search()).positionOf.get(songMid);
  }

  /**
   * Ids of up to `limit` songs after `afterPosition` in the search order whose search text holds
   * every term. The scan starts at the cursor, so a deep page costs what the first one does.
   */
  async searchSongMids(afterPosition: number, terms: readonly string[], limit: number): Promise<string[]> {
    const { mids, texts, positionsWith } = await this.search();
    const found: string[] = [];
    if (terms.length === 0) {
      for (let position = afterPosition + 1; position < mids.length && found.length < limit; position += 1) {
        found.push(mids[position] as string);
      }
      return found;
    }
    // Only the texts holding the query's rarest unit can match; a unit no text holds matches none.
    let candidates: Int32Array | undefined;
    for (const unit of new Set(terms.join('').split(''))) {
      const list = positionsWith.get(unit);
      if (list === undefined) return found;
      if (candidates === undefined || list.length < candidates.length) candidates = list;
    }
    if (candidates === undefined) return found;
    for (
      let at = firstAfter(candidates, afterPosition);
      at < candidates.length && found.length < limit;
      at += 1
    ) {
      const position = candidates[at] as number;
      const text = texts[position] as string;
      if (terms.every((term) => text.includes(term))) found.push(mids[position] as string);
    }
    return found;
  }

  private async search(): Promise<SearchIndex> {
    await this.checkVersion();
    if (this.searchIndex !== undefined) return this.searchIndex;
    const generation = this.generation;
    const rows = await this.searchTexts();
    const texts = rows.map((row) => row.search_text);
    const index = {
      mids: rows.map((row) => row.song_mid),
      texts,
      positionOf: new Map(rows.map((row, position) => [row.song_mid, position])),
      positionsWith: positionsByUnit(texts),
    };
    // An empty catalogue may still be seeded after start-up; only a filled one is kept.
    if (index.mids.length > 0 && generation === this.generation) this.searchIndex = index;
    return index;
  }

  playlist(playlistId: string): Promise<PlaylistRow | undefined> {
    return this.one(this.playlistsById, playlistId, async () => (await this.playlistRow(playlistId))[0]);
  }

  singer(singerMid: string): Promise<SingerRow | undefined> {
    return this.one(this.singersByMid, singerMid, async () => (await this.singerRow(singerMid))[0]);
  }

  async songsOfPlaylist(playlistId: string): Promise<SongRow[]> {
    const mids = await this.one(this.songMidsOfPlaylist, playlistId, async () =>
      (await this.playlistSongMids(playlistId)).map((row) => row.song_mid),
    );
    return this.songs(mids ?? []);
  }

  async songsOfSinger(singerMid: string): Promise<SongRow[]> {
    const mids = await this.one(this.songMidsOfSinger, singerMid, async () =>
      (await this.singerSongMids(singerMid)).map((row) => row.song_mid),
    );
    return this.songs(mids ?? []);
  }

  /** Which of these ids the user has marked so. */
  async marksOf(mark: Mark, userId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    return new Set((await this.markedIds[mark](userId, this.idList(ids))).map((row) => row.id));
  }

  // Ordinary reads.

  async songExists(songMid: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('songs')
      .select('song_mid')
      .where('song_mid', '=', songMid)
      .executeTakeFirst();
    return row !== undefined;
  }

  async playlistExists(playlistId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('playlists')
      .select('playlist_id')
      .where('playlist_id', '=', playlistId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async singerExists(singerMid: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('singers')
      .select('singer_mid')
      .where('singer_mid', '=', singerMid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The two-level playlist categories, in display order. */
  playlistCategories(): Promise<Array<{ first_name: string; second_name: string }>> {
    return this.db
      .selectFrom('playlist_categories')
      .select(['first_name', 'second_name'])
      .orderBy('first_position')
      .orderBy('second_position')
      .execute();
  }

  /** One page of a category's playlists; undefined when no category has these names. */
  async playlistsOfCategory(
    first: string,
    second: string,
    page: number,
    pageSize: number,
  ): Promise<PlaylistRow[] | undefined> {
    const category = await this.db
      .selectFrom('playlist_categories')
      .select('category_id')
      .where('first_name', '=', first)
      .where('second_name', '=', second)
      .executeTakeFirst();
    if (category === undefined) return undefined;
    // Page through the (category_id, position) key rather than OFFSET: positions are dense.
    return this.db
      .selectFrom('category_playlists')
      .innerJoin('playlists', 'playlists.playlist_id', 'category_playlists.playlist_id')
      .select(playlistRowColumns)
      .where('category_playlists.category_id', '=', category.category_id)
      .where('category_playlists.position', '>=', (page - 1) * pageSize)
      .orderBy('category_playlists.position')
      .limit(pageSize)
      .execute();
  }

  /** One page of the singer directory and how many singers pass the filters. */
  async singerDirectory(
    filters: SingerFilters,
    page: number,
    size: number,
  ): Promise<{ rows: SingerRow[]; total: number }> {
    let filtered = this.db.selectFrom('singers').where('in_directory', '=', 1);
    if (filters.initial !== undefined) filtered = filtered.where('initial', '=', filters.initial);
    if (filters.region !== undefined) filtered = filtered.where('region', '=', filters.region);
    if (filters.sex !== undefined) filtered = filtered.where('sex', '=', filters.sex);
    if (filters.genre !== undefined) filtered = filtered.where('genre', '=', filters.genre);
    const [rows, total] = await Promise.all([
      filtered
        .select(singerRowColumns)
        .orderBy('directory_rank')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),
      filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: total.count };
  }

  /** The home feed's recommended playlists with their group, groups and playlists in order. */
  recommendedPlaylists(): Promise<Array<PlaylistRow & { group_name: string }>> {
    return this.db
      .selectFrom('recommended_playlists')
      .innerJoin('playlists', 'playlists.playlist_id', 'recommended_playlists.playlist_id')
      .select(playlistRowColumns)
      .select('recommended_playlists.group_name')
      .orderBy('recommended_playlists.group_position')
      .orderBy('recommended_playlists.position')
      .execute();
  }

  /** Hot singers of one region, or of every region when none is given, regions in order. */
  hotSingers(region: string | undefined): Promise<SingerRow[]> {
    let query = this.db
      .selectFrom('hot_singers')
      .innerJoin('singers', 'singers.singer_mid', 'hot_singers.singer_mid')
      .select(singerRowColumns)
      .orderBy('hot_singers.region_position')
      .orderBy('hot_singers.position');
    if (region !== undefined) query = query.where('hot_singers.region', '=', region);
    return query.execute();
  }

  /** The new songs of every tab, with the tab and the singer's region. */
  newSongs(): Promise<Array<SongRow & { tab: string; region: string }>> {
    return this.db
      .selectFrom('new_songs')
      .innerJoin('songs', 'songs.song_mid', 'new_songs.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .select(['new_songs.tab', 'singers.region'])
      .orderBy('new_songs.tab_position')
      .orderBy('new_songs.position')
      .execute();
  }

  classicPlaylists(): Promise<PlaylistRow[]> {
    return this.db
      .selectFrom('classic_playlists')
      .innerJoin('playlists', 'playlists.playlist_id', 'classic_playlists.playlist_id')
      .select(playlistRowColumns)
      .orderBy('classic_playlists.position')
      .execute();
  }

  /** The first `perChart` songs of each home-page chart, with the chart's name, charts in order. */
  hotChartSongs(perChart: number): Promise<Array<SongRow & { second_name: string }>> {
    const query = this.db
      .selectFrom('charts')
      .innerJoin('chart_songs', 'chart_songs.chart_id', 'charts.chart_id')
      .innerJoin('songs', 'songs.song_mid', 'chart_songs.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .select('charts.second_name')
      .where('charts.hot_position', 'is not', null)
      .orderBy('charts.hot_position')
      .orderBy('chart_songs.position');
    // Positions are 32-bit integers: a larger cut cuts nothing, and PostgreSQL refuses it as a parameter.
    return (perChart > maxPosition ? query : query.where('chart_songs.position', '<', perChart)).execute();
  }

  /** Every chart with its two names, in the charts page's order. */
  charts(): Promise<Array<ChartRow & { first_name: string; second_name: string }>> {
    return this.db
      .selectFrom('charts')
      .select(['chart_id', 'first_name', 'second_name', 'has_picture'])
      .orderBy('first_position')
      .orderBy('second_position')
      .execute();
  }

  chartNamed(first: string, second: string): Promise<ChartRow | undefined> {
    return this.db
      .selectFrom('charts')
      .select(['chart_id', 'has_picture'])
      .where('first_name', '=', first)
      .where('second_name', '=', second)
      .executeTakeFirst();
  }

  chart(chartId: string): Promise<ChartRow | undefined> {
    return this.db
      .selectFrom('charts')
      .select(['chart_id', 'has_picture'])
      .where('chart_id', '=', chartId)
      .executeTakeFirst();
  }

  /** The first of the home page's charts, whose cover stands for all of them. */
  headlineChart(): Promise<ChartRow | undefined> {
    return this.db
      .selectFrom('charts')
      .select(['chart_id', 'has_picture'])
      .where('hot_position', 'is not', null)
      .orderBy('hot_position')
      .limit(1)
      .executeTakeFirst();
  }

  /** A chart's songs in chart order. */
  chartSongs(chartId: string): Promise<SongRow[]> {
    return this.db
      .selectFrom('chart_songs')
      .innerJoin('songs', 'songs.song_mid', 'chart_songs.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .where('chart_songs.chart_id', '=', chartId)
      .orderBy('chart_songs.position')
      .execute();
  }
}

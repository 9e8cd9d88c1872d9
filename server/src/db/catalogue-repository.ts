// Every read of the catalogue tables, and the checks that a library entry names a real record.
//
// SQL style, one per kind of access:
// - ordinary reads go through Kysely's builder, which both dialects run;
// - the hot cached reads (search, a playlist's or a singer's songs) are raw statements prepared
//   once (`hotQuery`), because Kysely prepares each query anew; a list of ids is one parameter
//   (id-lists.ts).
//
// What those reads keep, and when it is dropped, is catalogue-cache.ts; the search over the kept
// texts is catalogue-search-index.ts.

import type { Kysely } from 'kysely';
import {
  CatalogueCache,
  type BoundedCache,
  type CatalogueCacheOptions,
  type KeptValue,
} from './catalogue-cache.js';
import {
  playlistRowColumns,
  recordTables,
  singerRowColumns,
  songRowColumns,
  type ChartRow,
  type PlaylistRow,
  type RecordKind,
  type RecordRows,
  type SingerRow,
  type SongRow,
} from './catalogue-rows.js';
import { SearchIndex } from './catalogue-search-index.js';
import { dialectOf, hotQuery, type HotQuery } from './database.js';
import { idListParameter, withIdList, type IdList } from './id-lists.js';
import type { DB } from './schema.js';

/** Directory filters; an absent one does not filter. */
export interface SingerFilters {
  initial?: string;
  region?: string;
  sex?: string;
  genre?: string;
}

/** Far above the demo's 6,665 songs; a larger catalogue only starts over rather than growing without end. */
const maxCachedSongs = 100_000;
/** The largest position an INTEGER column of PostgreSQL holds. */
const maxPosition = 2 ** 31 - 1;
/** Playlists, singers and their song lists kept; the demo has 671 playlists and 640 singers. */
const maxCachedRecords = 20_000;

export type CatalogueRepositoryOptions = CatalogueCacheOptions;

/** An empty catalogue may still be seeded after start-up; only a filled index is kept. */
const isFilled = (index: SearchIndex) => index.size > 0;

export class CatalogueRepository {
  private readonly cache: CatalogueCache;
  private readonly songsByMid: BoundedCache<SongRow>;
  private readonly playlistsById: BoundedCache<PlaylistRow>;
  private readonly singersByMid: BoundedCache<SingerRow>;
  private readonly songMidsOfPlaylist: BoundedCache<string[]>;
  private readonly songMidsOfSinger: BoundedCache<string[]>;
  private readonly searchIndex: KeptValue<SearchIndex>;

  private readonly rowsOfSongs: HotQuery<[IdList], SongRow>;
  private readonly playlistSongMids: HotQuery<[string], { song_mid: string }>;
  private readonly singerSongMids: HotQuery<[string], { song_mid: string }>;
  private readonly rowsOfPlaylists: HotQuery<[IdList], PlaylistRow>;
  private readonly rowsOfSingers: HotQuery<[IdList], SingerRow>;
  private readonly searchTexts: HotQuery<[], { song_mid: string; search_text: string }>;
  private readonly idList: (ids: readonly string[]) => IdList;

  constructor(
    private readonly db: Kysely<DB>,
    options: CatalogueRepositoryOptions = {},
  ) {
    const cache = new CatalogueCache(db, options);
    this.cache = cache;
    this.songsByMid = cache.map(maxCachedSongs, 'songsByMid');
    this.playlistsById = cache.map(maxCachedRecords, 'playlistsById');
    this.singersByMid = cache.map(maxCachedRecords, 'singersByMid');
    this.songMidsOfPlaylist = cache.map(maxCachedRecords, 'songMidsOfPlaylist');
    this.songMidsOfSinger = cache.map(maxCachedRecords, 'songMidsOfSinger');
    this.searchIndex = cache.value();
    this.idList = idListParameter(dialectOf(db));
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
    this.rowsOfPlaylists = hotQuery(
      db,
      withIdList(
        (inList) => `SELECT ${playlistRowColumns.join(', ')} FROM playlists WHERE playlist_id ${inList}`,
      ),
    );
    this.rowsOfSingers = hotQuery(
      db,
      withIdList((inList) => `SELECT ${singerRowColumns.join(', ')} FROM singers WHERE singer_mid ${inList}`),
    );
    this.searchTexts = hotQuery(db, 'SELECT song_mid, search_text FROM songs ORDER BY search_rank');
  }

  /** Calls `listener` whenever the cached catalogue is dropped, so answers built from it can go too. */
  onForget(listener: () => void): void {
    this.cache.onForget(listener);
  }

  /** Drops what is kept when another node or process has changed the catalogue (catalogue-cache.ts). */
  checkVersion(): Promise<void> {
    return this.cache.checkVersion();
  }

  // Hot cached reads.

  /** The rows of these songs, in the given order; ids without a song are left out. */
  async songs(songMids: readonly string[]): Promise<SongRow[]> {
    const rows = await this.cache.read(this.songsByMid, songMids, async (missing) =>
      (await this.rowsOfSongs(this.idList(missing))).map((row) => [row.song_mid, row] as const),
    );
    return rows.filter((row) => row !== undefined);
  }

  /** The rows of these playlists, in the given order; ids without a playlist are left out. */
  async playlists(playlistIds: readonly string[]): Promise<PlaylistRow[]> {
    const rows = await this.cache.read(this.playlistsById, playlistIds, async (missing) =>
      (await this.rowsOfPlaylists(this.idList(missing))).map((row) => [row.playlist_id, row] as const),
    );
    return rows.filter((row) => row !== undefined);
  }

  /** The rows of these singers, in the given order; ids without a singer are left out. */
  async singers(singerMids: readonly string[]): Promise<SingerRow[]> {
    const rows = await this.cache.read(this.singersByMid, singerMids, async (missing) =>
      (await this.rowsOfSingers(this.idList(missing))).map((row) => [row.singer_mid, row] as const),
    );
    return rows.filter((row) => row !== undefined);
  }

  /** The rows of these records of one kind, in the given order; unknown ids are left out. */
  records<Kind extends RecordKind>(kind: Kind, ids: readonly string[]): Promise<Array<RecordRows[Kind]>> {
    return this.recordReaders[kind](ids);
  }

  private readonly recordReaders: {
    [Kind in RecordKind]: (ids: readonly string[]) => Promise<Array<RecordRows[Kind]>>;
  } = {
    songs: (mids) => this.songs(mids),
    playlists: (playlistIds) => this.playlists(playlistIds),
    singers: (singerMids) => this.singers(singerMids),
  };

  /**
   * Where a page after this song starts in the search order: -1 is before the first song; undefined
   * means the id names no song.
   */
  async searchPositionOf(songMid: string): Promise<number | undefined> {
    return (await this.search()).positionOf(songMid);
  }

  /** Ids of up to `limit` songs after `afterPosition` in the search order whose search text holds every term. */
  async searchSongMids(afterPosition: number, terms: readonly string[], limit: number): Promise<string[]> {
    return (await this.search()).songMidsAfter(afterPosition, terms, limit);
  }

  private search(): Promise<SearchIndex> {
    return this.cache.readValue(this.searchIndex, this.buildSearchIndex, isFilled);
  }

  private readonly buildSearchIndex = async () => new SearchIndex(await this.searchTexts());

  async playlist(playlistId: string): Promise<PlaylistRow | undefined> {
    return (await this.playlists([playlistId]))[0];
  }

  async singer(singerMid: string): Promise<SingerRow | undefined> {
    return (await this.singers([singerMid]))[0];
  }

  async songsOfPlaylist(playlistId: string): Promise<SongRow[]> {
    const mids = await this.cache.readOne(this.songMidsOfPlaylist, playlistId, async () =>
      (await this.playlistSongMids(playlistId)).map((row) => row.song_mid),
    );
    return this.songs(mids ?? []);
  }

  async songsOfSinger(singerMid: string): Promise<SongRow[]> {
    const mids = await this.cache.readOne(this.songMidsOfSinger, singerMid, async () =>
      (await this.singerSongMids(singerMid)).map((row) => row.song_mid),
    );
    return this.songs(mids ?? []);
  }

  // Ordinary reads.

  /** Whether the record is in the catalogue now: read from the table, not what is kept. */
  async exists(kind: RecordKind, id: string): Promise<boolean> {
    const { table, id: idColumn } = recordTables[kind];
    const row = await this.db.selectFrom(table).select(idColumn).where(idColumn, '=', id).executeTakeFirst();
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

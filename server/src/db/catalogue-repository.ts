// Every read of the catalogue tables, and the checks that a library entry names a real record.
//
// SQL style, one per kind of access:
// - ordinary reads go through Kysely's builder, which any of its dialects can run;
// - the hot cached reads (search, a playlist's or a singer's songs, personal marks) are raw
//   statements prepared once on the SQLite handle, because Kysely prepares each query anew. They
//   are the only SQLite-specific SQL (`json_each` carries a list of ids as one parameter), so a
//   PostgreSQL port rewrites the constructor's statements (e.g. `= ANY($1)`) and nothing else.
//
// Catalogue rows are written only by the seed, before the API serves anything, and never change
// afterwards; so a song row read once can be kept, and a page only has to find its song ids. That
// keeps a search page at a fraction of a millisecond instead of materialising every row each time.

import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ChartsTable, PlaylistsTable, SingersTable, SongsTable } from './catalogue-tables.js';
import { sqliteHandleOf } from './database.js';
import type { DB } from './schema.js';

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

/**
 * Every song's search text, in search order (most played first). Matching substrings here is several
 * times faster than instr() row by row in SQLite, where a query that matched nothing cost a
 * millisecond; the demo's texts take about half a megabyte.
 */
interface SearchIndex {
  mids: string[];
  texts: string[];
  positionOf: Map<string, number>;
}

export class CatalogueRepository {
  private readonly songsByMid = new Map<string, SongRow>();
  private readonly rowsOfSongs: Database.Statement<[string], SongRow>;
  private readonly playlistSongMids: Database.Statement<[string], string>;
  private readonly singerSongMids: Database.Statement<[string], string>;
  private readonly markedIds: Record<Mark, Database.Statement<[string, string], string>>;
  private readonly playlistRow: Database.Statement<[string], PlaylistRow>;
  private readonly singerRow: Database.Statement<[string], SingerRow>;
  private readonly searchTexts: Database.Statement<[], { song_mid: string; search_text: string }>;
  private searchIndex: SearchIndex | undefined;

  constructor(private readonly db: Kysely<DB>) {
    const sqlite = sqliteHandleOf(db);
    // Lists of ids travel as one JSON array parameter, so one statement serves any length.
    this.rowsOfSongs = sqlite.prepare(
      `SELECT ${songRowColumns.join(', ')} FROM songs JOIN singers ON singers.singer_mid = songs.singer_mid
       WHERE songs.song_mid IN (SELECT value FROM json_each(?))`,
    );
    this.playlistSongMids = sqlite
      .prepare<[string], string>(
        'SELECT song_mid FROM playlist_songs WHERE playlist_id = ? ORDER BY position',
      )
      .pluck();
    this.singerSongMids = sqlite
      .prepare<[string], string>('SELECT song_mid FROM songs WHERE singer_mid = ? ORDER BY search_rank')
      .pluck();
    this.playlistRow = sqlite.prepare(
      `SELECT ${playlistRowColumns.join(', ')} FROM playlists WHERE playlist_id = ?`,
    );
    this.singerRow = sqlite.prepare(
      `SELECT ${singerRowColumns.join(', ')} FROM singers WHERE singer_mid = ?`,
    );
    this.searchTexts = sqlite.prepare('SELECT song_mid, search_text FROM songs ORDER BY search_rank');
    const markedIds = (mark: Mark) => {
      const { table, id } = markTables[mark];
      return sqlite
        .prepare<[string, string], string>(
          `SELECT ${id} FROM ${table} WHERE user_id = ? AND ${id} IN (SELECT value FROM json_each(?))`,
        )
        .pluck();
    };
    this.markedIds = {
      favoriteSongs: markedIds('favoriteSongs'),
      collectedPlaylists: markedIds('collectedPlaylists'),
      collectedSingers: markedIds('collectedSingers'),
    };
  }

  // Hot cached reads.

  /** The rows of these songs, in the given order; ids without a song are left out. */
  songs(songMids: readonly string[]): SongRow[] {
    const missing = songMids.filter((mid) => !this.songsByMid.has(mid));
    if (missing.length > 0) {
      if (this.songsByMid.size + missing.length > maxCachedSongs) this.songsByMid.clear();
      for (const row of this.rowsOfSongs.all(JSON.stringify(missing))) this.songsByMid.set(row.song_mid, row);
    }
    return songMids.flatMap((mid) => this.songsByMid.get(mid) ?? []);
  }

  /**
   * Where a page after this song starts in the search order: -1 is before the first song; undefined
   * means the id names no song.
   */
  searchPositionOf(songMid: string): number | undefined {
    return this.search().positionOf.get(songMid);
  }

  /**
   * Ids of up to `limit` songs after `afterPosition` in the search order whose search text holds
   * every term. The scan starts at the cursor, so a deep page costs what the first one does.
   */
  searchSongMids(afterPosition: number, terms: readonly string[], limit: number): string[] {
    const { mids, texts } = this.search();
    const found: string[] = [];
    for (let position = afterPosition + 1; position < mids.length && found.length < limit; position += 1) {
      const text = texts[position] as string;
      if (terms.every((term) => text.includes(term))) found.push(mids[position] as string);
    }
    return found;
  }

  private search(): SearchIndex {
    if (this.searchIndex !== undefined) return this.searchIndex;
    const rows = this.searchTexts.all();
    const index = {
      mids: rows.map((row) => row.song_mid),
      texts: rows.map((row) => row.search_text),
      positionOf: new Map(rows.map((row, position) => [row.song_mid, position])),
    };
    // An empty catalogue may still be seeded after start-up; only a filled one is kept.
    if (index.mids.length > 0) this.searchIndex = index;
    return index;
  }

  playlist(playlistId: string): PlaylistRow | undefined {
    return this.playlistRow.get(playlistId);
  }

  singer(singerMid: string): SingerRow | undefined {
    return this.singerRow.get(singerMid);
  }

  songsOfPlaylist(playlistId: string): SongRow[] {
    return this.songs(this.playlistSongMids.all(playlistId));
  }

  songsOfSinger(singerMid: string): SongRow[] {
    return this.songs(this.singerSongMids.all(singerMid));
  }

  /** Which of these ids the user has marked so. */
  marksOf(mark: Mark, userId: string, ids: readonly string[]): Set<string> {
    if (ids.length === 0) return new Set();
    return new Set(this.markedIds[mark].all(userId, JSON.stringify(ids)));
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
    let filtered = this.db.selectFrom('singers');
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
    return this.db
      .selectFrom('charts')
      .innerJoin('chart_songs', 'chart_songs.chart_id', 'charts.chart_id')
      .innerJoin('songs', 'songs.song_mid', 'chart_songs.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .select('charts.second_name')
      .where('charts.hot_position', 'is not', null)
      .where('chart_songs.position', '<', perChart)
      .orderBy('charts.hot_position')
      .orderBy('chart_songs.position')
      .execute();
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

// Catalogue tables (singers, songs, playlists, categories, charts, feeds), as created by
// migrations/001_catalogue.sql. Every column is written by the seed or an import, so none is Generated.

export interface SingersTable {
  singer_mid: string;
  singer_name: string;
  /** 'A'..'Z', or '#' for a name that starts with a digit or symbol. */
  initial: string;
  /** 内地, 港台, 欧美, 韩国 or 日本. */
  region: string;
  /** 男, 女 or 组合. */
  sex: string;
  genre: string;
  /** 1 = most popular. */
  directory_rank: number;
  /** 1 when the singer directory lists the singer; 0 for the stand-in of songs that name no artist. */
  in_directory: number;
  /** ISO-8601 date-time. */
  updated_at: string;
}

export interface SongsTable {
  song_mid: string;
  song_name: string;
  singer_mid: string;
  album_mid: string;
  album_name: string;
  language: string;
  duration_seconds: number;
  /** ISO-8601 date. */
  released_on: string;
  play_count: number;
  /** JSON array of badge labels. */
  badges: string;
  /** 1 = most played; the search order and cursor. */
  search_rank: number;
  /** Lower-cased title, singer name and album name. */
  search_text: string;
  /** Integrated loudness (EBU R128) in LUFS; null when not measured. */
  loudness_lufs: number | null;
  /** Sample peak in dBFS; null when not measured. */
  peak_dbfs: number | null;
}

export interface PlaylistsTable {
  /** Decimal digits. */
  playlist_id: string;
  name: string;
  description: string;
  creator_name: string;
  play_count: number;
  /** ISO-8601 date-time. */
  created_at: string;
}

export interface PlaylistSongsTable {
  playlist_id: string;
  position: number;
  song_mid: string;
}

export interface PlaylistCategoriesTable {
  category_id: number;
  first_name: string;
  second_name: string;
  first_position: number;
  second_position: number;
}

export interface CategoryPlaylistsTable {
  category_id: number;
  position: number;
  playlist_id: string;
}

export interface RecommendedPlaylistsTable {
  group_name: string;
  group_position: number;
  position: number;
  playlist_id: string;
}

export interface ClassicPlaylistsTable {
  position: number;
  playlist_id: string;
}

export interface ChartsTable {
  chart_id: string;
  first_name: string;
  second_name: string;
  first_position: number;
  second_position: number;
  /** 1 when the chart has its own cover picture. */
  has_picture: number;
  /** Position in the home page's chart carousel, null when not shown there. */
  hot_position: number | null;
}

export interface ChartSongsTable {
  chart_id: string;
  position: number;
  song_mid: string;
}

/** The order a chart was seeded in; `chart_songs` is rewritten from plays, this stays. */
export type SeededChartSongsTable = ChartSongsTable;

export interface NewSongsTable {
  tab: string;
  tab_position: number;
  position: number;
  song_mid: string;
}

export interface HotSingersTable {
  region: string;
  region_position: number;
  position: number;
  singer_mid: string;
}

/**
 * migrations/003_catalogue_version.sql: one row, bumped by every change of the tables above. Not part
 * of `CatalogueTables`, which lists the tables that hold catalogue rows.
 */
export interface CatalogueVersionTable {
  singleton: number;
  version: number;
}

/** migrations/006_play_charts.sql: when the play-ranked charts were last rewritten, by any node. */
export interface ChartRefreshLeaseTable {
  singleton: number;
  refreshed_at: number;
}

export interface CatalogueTables {
  singers: SingersTable;
  songs: SongsTable;
  playlists: PlaylistsTable;
  playlist_songs: PlaylistSongsTable;
  playlist_categories: PlaylistCategoriesTable;
  category_playlists: CategoryPlaylistsTable;
  recommended_playlists: RecommendedPlaylistsTable;
  classic_playlists: ClassicPlaylistsTable;
  charts: ChartsTable;
  chart_songs: ChartSongsTable;
  seeded_chart_songs: SeededChartSongsTable;
  new_songs: NewSongsTable;
  hot_singers: HotSingersTable;
}

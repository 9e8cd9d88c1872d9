// The catalogue rows that answers are built from, and the columns that select them.
import type { ChartsTable, PlaylistsTable, SingersTable, SongsTable } from './catalogue-tables.js';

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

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

/** The records a listener keeps and plays, each with its table and id column. */
export const recordTables = {
  songs: { table: 'songs', id: 'song_mid' },
  playlists: { table: 'playlists', id: 'playlist_id' },
  singers: { table: 'singers', id: 'singer_mid' },
} as const;

export type RecordKind = keyof typeof recordTables;

/** The row each kind of record is answered from. */
export interface RecordRows {
  songs: SongRow;
  playlists: PlaylistRow;
  singers: SingerRow;
}

/** The id of a record's row, from the id column of its kind. */
export function idOfRecord<Kind extends RecordKind>(kind: Kind, row: RecordRows[Kind]): string {
  return (row as unknown as Record<string, string>)[recordTables[kind].id] as string;
}

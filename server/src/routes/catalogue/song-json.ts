// Row → JSON builders for catalogue records. Every answer that carries a song, singer or playlist
// (catalogue feeds, search, collections, history) goes through these, so one record has one shape
// per calling screen and its resource addresses are built in one place, at answer time.

import type { ChartsTable, PlaylistsTable, SingersTable, SongsTable } from '../../db/catalogue-tables.js';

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

type ChartRow = Pick<ChartsTable, 'chart_id' | 'has_picture'>;

/** Resource addresses; `base` is the public resource address without a trailing slash. */
export const resourceUrls = {
  songPicture: (base: string, singerMid: string, songMid: string, size?: 100 | 300): string =>
    `${base}/songPic/${singerMid}/${songMid}${size === undefined ? '' : `_${size}`}.png`,
  songAudio: (base: string, singerMid: string, songMid: string): string =>
    `${base}/songMedia/${singerMid}/${songMid}.m4a`,
  songLyric: (base: string, singerMid: string, songMid: string): string =>
    `${base}/songLyric/${singerMid}/${songMid}.lrc`,
  singerPortrait: (base: string, singerMid: string, size: 150 | 300 | 800): string =>
    `${base}/singerPic/${size}/${singerMid}.png`,
  playlistCover: (base: string, playlistId: string, size: 500 | 200): string =>
    `${base}/playlistPic${size}/${playlistId}.webp`,
  /** The cover of the home page's charts, shared by every chart without a picture of its own. */
  defaultChartCover: (base: string): string => `${base}/backgroundPic/rankTop.png`,
  chartCover: (base: string, chart: ChartRow): string =>
    chart.has_picture === 1 ? `${base}/rankPic/${chart.chart_id}.png` : resourceUrls.defaultChartCover(base),
};

/** "mm:ss", minutes not wrapped at the hour (the client splits at ":" and reads both as integers). */
export function formatDuration(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A play count as the home feed shows it: 9999, 1.0万, 12.3万. */
function formatPlayCount(count: number): string {
  return count < 10_000 ? String(count) : `${(count / 10_000).toFixed(1)}万`;
}

function parseBadges(stored: string): string[] {
  const parsed: unknown = JSON.parse(stored);
  return Array.isArray(parsed) ? parsed.filter((badge): badge is string => typeof badge === 'string') : [];
}

function songAddresses(base: string, row: SongRow) {
  return {
    imageUrl: resourceUrls.songPicture(base, row.singer_mid, row.song_mid),
    imageUrl100: resourceUrls.songPicture(base, row.singer_mid, row.song_mid, 100),
    imageUrl300: resourceUrls.songPicture(base, row.singer_mid, row.song_mid, 300),
    audioUrl: resourceUrls.songAudio(base, row.singer_mid, row.song_mid),
    lyricUrl: resourceUrls.songLyric(base, row.singer_mid, row.song_mid),
  };
}

/**
 * The catalogue song shape: search results, hot charts, collected and recently played songs.
 * `duration` is "mm:ss" text; `is_favorite` is the caller's own flag.
 */
export function songJson(row: SongRow, base: string, isFavorite: boolean) {
  return {
    song_mid: row.song_mid,
    song_name: row.song_name,
    singer_mid: row.singer_mid,
    singer_name: row.singer_name,
    album_mid: row.album_mid,
    album_name: row.album_name,
    language: row.language,
    release_date: row.released_on,
    duration: formatDuration(row.duration_seconds),
    badges: parseBadges(row.badges),
    ...songAddresses(base, row),
    is_favorite: isFavorite,
  };
}

/** A chart entry: the catalogue shape plus its place and `isCollected`, the caller's favourite flag. */
export function chartSongJson(row: SongRow, base: string, isFavorite: boolean, rank: number) {
  return { ...songJson(row, base, isFavorite), rank, isCollected: isFavorite };
}

/** The new-song shape of the home feed: every value text, `isFavorite` the integer 1 or 0. */
export function newSongJson(row: SongRow, base: string, region: string, isFavorite: boolean) {
  const addresses = songAddresses(base, row);
  return {
    id: row.song_mid,
    title: row.song_name,
    artist: row.singer_name,
    singer_mid: row.singer_mid,
    album_name: row.album_name,
    imageUrl100: addresses.imageUrl100,
    imageUrl300: addresses.imageUrl300,
    audioUrl: addresses.audioUrl,
    lyricUrl: addresses.lyricUrl,
    duration: formatDuration(row.duration_seconds),
    region,
    update_time: `${row.released_on}T00:00:00.000Z`,
    isFavorite: isFavorite ? 1 : 0,
  };
}

/** A song of a playlist (detail page and category lists): `duration` in whole seconds. */
export function playlistSongJson(row: SongRow, base: string, isFavorite: boolean) {
  return {
    music_id: row.song_mid,
    music_name: row.song_name,
    artist: row.singer_name,
    artist_id: row.singer_mid,
    album_name: row.album_name,
    ...songAddresses(base, row),
    duration: row.duration_seconds,
    is_favorite: isFavorite,
  };
}

/** A song of a singer's song list. */
export function singerSongJson(row: SongRow, base: string, isFavorite: boolean) {
  const addresses = songAddresses(base, row);
  return {
    song_mid: row.song_mid,
    song_name: row.song_name,
    singer_mid: row.singer_mid,
    singer_name: row.singer_name,
    song_duration: String(row.duration_seconds),
    belong_album: { album_mid: row.album_mid, album_name: row.album_name },
    language_name: row.language,
    release_date: row.released_on,
    song_pic: addresses.imageUrl,
    song_pic100: addresses.imageUrl100,
    song_pic300: addresses.imageUrl300,
    audioUrl: addresses.audioUrl,
    lyricUrl: addresses.lyricUrl,
    is_favorite: isFavorite,
  };
}

/** A singer as the directory, the singer cards, the hot-singer feed and collections read it. */
export function singerJson(row: SingerRow, base: string) {
  return {
    singer_mid: row.singer_mid,
    singer_name: row.singer_name,
    singer_region: row.region,
    initial: row.initial,
    region_cate: row.region,
    sex_cate: row.sex,
    music_cate: row.genre,
    singer_image150: resourceUrls.singerPortrait(base, row.singer_mid, 150),
    singer_image300: resourceUrls.singerPortrait(base, row.singer_mid, 300),
    singer_image800: resourceUrls.singerPortrait(base, row.singer_mid, 800),
    updateTime: row.updated_at,
  };
}

/** A playlist as category lists and collections read it (`play_count` an integer). */
export function playlistJson(row: PlaylistRow, base: string) {
  const imageUrl500 = resourceUrls.playlistCover(base, row.playlist_id, 500);
  return {
    playlist_id: row.playlist_id,
    name: row.name,
    description: row.description,
    creator_name: row.creator_name,
    play_count: row.play_count,
    created_at: row.created_at,
    imageUrl: imageUrl500,
    imageUrl500,
    imageUrl200: resourceUrls.playlistCover(base, row.playlist_id, 200),
  };
}

/** A playlist as the home feed reads it: six text values, the play count already formatted. */
export function feedPlaylistJson(row: PlaylistRow, base: string) {
  const image500 = resourceUrls.playlistCover(base, row.playlist_id, 500);
  return {
    id: row.playlist_id,
    title: row.name,
    image: image500,
    image500,
    image200: resourceUrls.playlistCover(base, row.playlist_id, 200),
    plays: formatPlayCount(row.play_count),
  };
}

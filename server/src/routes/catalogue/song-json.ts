// Row → JSON builders for catalogue records, each beside the schema of what it builds. Every answer
// that carries a song, singer or playlist (catalogue feeds, search, collections, history) goes
// through these, so one record has one shape per calling screen and its resource addresses are
// built in one place, at answer time. Route answer schemas are made of these schemas.

import { Type, type Static } from 'typebox';
import type { ChartRow, PlaylistRow, SingerRow, SongRow } from '../../db/catalogue-rows.js';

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

const songAddressSchemas = {
  imageUrl: Type.String(),
  imageUrl100: Type.String(),
  imageUrl300: Type.String(),
  audioUrl: Type.String(),
  lyricUrl: Type.String(),
};

/**
 * The song's measured loudness, for players that level one song against the next; null when not
 * measured. Placed before `is_favorite`, which every song shape ends with.
 */
const songLoudnessSchemas = {
  loudness_lufs: Type.Union([Type.Number(), Type.Null()]),
  peak_dbfs: Type.Union([Type.Number(), Type.Null()]),
};

function songLoudness(row: SongRow) {
  return { loudness_lufs: row.loudness_lufs, peak_dbfs: row.peak_dbfs };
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
export const songSchema = Type.Object({
  song_mid: Type.String(),
  song_name: Type.String(),
  singer_mid: Type.String(),
  singer_name: Type.String(),
  album_mid: Type.String(),
  album_name: Type.String(),
  language: Type.String(),
  release_date: Type.String(),
  duration: Type.String(),
  badges: Type.Array(Type.String()),
  ...songAddressSchemas,
  ...songLoudnessSchemas,
  is_favorite: Type.Boolean(),
});

export function songJson(row: SongRow, base: string, isFavorite: boolean): Static<typeof songSchema> {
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
    ...songLoudness(row),
    is_favorite: isFavorite,
  };
}

/** A chart entry: the catalogue shape plus its place and `isCollected`, the caller's favourite flag. */
export const chartSongSchema = Type.Object({
  ...songSchema.properties,
  rank: Type.Integer(),
  isCollected: Type.Boolean(),
});

export function chartSongJson(
  row: SongRow,
  base: string,
  isFavorite: boolean,
  rank: number,
): Static<typeof chartSongSchema> {
  return { ...songJson(row, base, isFavorite), rank, isCollected: isFavorite };
}

/** The new-song shape of the home feed: every value text, `isFavorite` the integer 1 or 0. */
export const newSongSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  artist: Type.String(),
  singer_mid: Type.String(),
  album_name: Type.String(),
  imageUrl100: Type.String(),
  imageUrl300: Type.String(),
  audioUrl: Type.String(),
  lyricUrl: Type.String(),
  duration: Type.String(),
  region: Type.String(),
  update_time: Type.String(),
  ...songLoudnessSchemas,
  isFavorite: Type.Integer({ minimum: 0, maximum: 1 }),
});

export function newSongJson(
  row: SongRow,
  base: string,
  region: string,
  isFavorite: boolean,
): Static<typeof newSongSchema> {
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
    ...songLoudness(row),
    isFavorite: isFavorite ? 1 : 0,
  };
}

/** A song of a playlist (detail page and category lists): `duration` in whole seconds. */
export const playlistSongSchema = Type.Object({
  music_id: Type.String(),
  music_name: Type.String(),
  artist: Type.String(),
  artist_id: Type.String(),
  album_name: Type.String(),
  ...songAddressSchemas,
  duration: Type.Integer(),
  ...songLoudnessSchemas,
  is_favorite: Type.Boolean(),
});

export function playlistSongJson(
  row: SongRow,
  base: string,
  isFavorite: boolean,
): Static<typeof playlistSongSchema> {
  return {
    music_id: row.song_mid,
    music_name: row.song_name,
    artist: row.singer_name,
    artist_id: row.singer_mid,
    album_name: row.album_name,
    ...songAddresses(base, row),
    duration: row.duration_seconds,
    ...songLoudness(row),
    is_favorite: isFavorite,
  };
}

/** A song of a singer's song list. */
export const singerSongSchema = Type.Object({
  song_mid: Type.String(),
  song_name: Type.String(),
  singer_mid: Type.String(),
  singer_name: Type.String(),
  song_duration: Type.String(),
  belong_album: Type.Object({ album_mid: Type.String(), album_name: Type.String() }),
  language_name: Type.String(),
  release_date: Type.String(),
  song_pic: Type.String(),
  song_pic100: Type.String(),
  song_pic300: Type.String(),
  audioUrl: Type.String(),
  lyricUrl: Type.String(),
  ...songLoudnessSchemas,
  is_favorite: Type.Boolean(),
});

export function singerSongJson(
  row: SongRow,
  base: string,
  isFavorite: boolean,
): Static<typeof singerSongSchema> {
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
    ...songLoudness(row),
    is_favorite: isFavorite,
  };
}

/** A singer as the directory, the singer cards, the hot-singer feed and collections read it. */
export const singerSchema = Type.Object({
  singer_mid: Type.String(),
  singer_name: Type.String(),
  singer_region: Type.String(),
  initial: Type.String(),
  region_cate: Type.String(),
  sex_cate: Type.String(),
  music_cate: Type.String(),
  singer_image150: Type.String(),
  singer_image300: Type.String(),
  singer_image800: Type.String(),
  updateTime: Type.String(),
});

export function singerJson(row: SingerRow, base: string): Static<typeof singerSchema> {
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
export const playlistSchema = Type.Object({
  playlist_id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  creator_name: Type.String(),
  play_count: Type.Integer(),
  created_at: Type.String(),
  imageUrl: Type.String(),
  imageUrl500: Type.String(),
  imageUrl200: Type.String(),
});

export function playlistJson(row: PlaylistRow, base: string): Static<typeof playlistSchema> {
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
export const feedPlaylistSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image: Type.String(),
  image500: Type.String(),
  image200: Type.String(),
  plays: Type.String(),
});

export function feedPlaylistJson(row: PlaylistRow, base: string): Static<typeof feedPlaylistSchema> {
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

import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { errorText } from '../error-text';
import { PlaylistSource } from '../../models/enums';
import { asJsonMap, isJsonMap, listOf, type JsonMap } from '../../models/json-read';
import { readSongLoudness, Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

export interface PlaylistDetail {
  songs: Song[];
  isCollected: boolean;
}

/** Prefixes the pages put before a singer mid to make a playlist id of it. */
const SINGER_ID_PREFIXES = ['singer_page_', 'home_page_'];

/** The songs of a playlist by its id and of a singer by theirs, for the playlist detail page. */
export class PlaylistDetailService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  async fetchSongsByPlaylistId(
    playlistId: string,
    source: PlaylistSource,
    signal?: AbortSignal,
  ): Promise<PlaylistDetail> {
    const id = /^[+-]?\d+$/.test(playlistId.trim()) ? Number(playlistId) : Number.NaN;
    if (!Number.isInteger(id) || id === 0) throw new Error('Invalid playlist ID');
    let answer;
    try {
      const userId = (await this.auth.getUserId()) ?? '';
      answer = await this.backend.send({
        path: apiPath`/playlistdetail/${playlistId}/songs`,
        query: {
          from_source:
            source === PlaylistSource.hotPlaylist
              ? 'PlaylistSource.hotPlaylist'
              : 'PlaylistSource.playlistpage',
          user_id: userId,
        },
        headers: { Accept: 'application/json' },
        signal,
      });
    } catch (error) {
      throw new Error(`Request failed: ${errorText(error)}`, { cause: error });
    }
    if (answer.status !== 200)
      throw new Error(`Request failed: Failed to load songs: ${answer.status}`, {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    const body = asJsonMap(answer.data, 'playlist');
    const collected = body['is_collected'];
    if (collected !== undefined && collected !== null && typeof collected !== 'boolean') {
      throw new TypeError('"is_collected" must be a boolean');
    }
    return { songs: listOf(body['songs'], detailSong, 'songs'), isCollected: collected === true };
  }

  /** A singer's songs; empty on any failure. */
  async _fetchSongsBySingerId(singerId: string, signal?: AbortSignal): Promise<Song[]> {
    try {
      const userId = (await this.auth.getUserId()) ?? '';
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/singer/get_singer_songs`,
        headers: { 'Content-Type': 'application/json', 'Accept-Charset': 'utf-8' },
        body: { singer_mid: singerMidOf(singerId), user_id: userId },
        signal,
      });
      if (answer.status !== 200)
        throw new Error(`HTTP ${answer.status}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      const list = Array.isArray(answer.data)
        ? answer.data
        : isJsonMap(answer.data)
          ? (answer.data['songs'] ?? [])
          : undefined;
      if (!Array.isArray(list)) throw new TypeError('no song list');
      return _convertToSongs(list);
    } catch (error) {
      if (signal?.aborted !== true) console.warn('歌手歌曲加载失败: ', error);
      return [];
    }
  }
}

/** The singer mid inside a page's playlist id; an id without a known prefix is the mid itself. */
export function singerMidOf(singerId: string): string {
  const prefix = SINGER_ID_PREFIXES.find((candidate) => singerId.startsWith(candidate));
  return prefix === undefined ? singerId : singerId.slice(prefix.length);
}

/** A song of a playlist's song list; any mistyped member fails the whole list. */
function detailSong(value: unknown): Song {
  const map = asJsonMap(value, 'song');
  const text = (key: string): string | undefined => {
    const member = map[key];
    if (member === undefined || member === null) return undefined;
    if (typeof member !== 'string') throw new TypeError(`"${key}" must be text`);
    return member;
  };
  const imageUrl = text('imageUrl');
  const favorite = map['is_favorite'];
  if (favorite !== undefined && favorite !== null && typeof favorite !== 'boolean') {
    throw new TypeError('"is_favorite" must be a boolean');
  }
  return new Song({
    songMid: idText(map['music_id']),
    title: text('music_name') ?? '',
    artist: text('artist') ?? '',
    imageUrl100: text('imageUrl100') ?? imageUrl ?? '',
    imageUrl300: text('imageUrl300') ?? imageUrl ?? '',
    audioUrl: text('audioUrl') ?? '',
    lyricUrl: text('lyricUrl') ?? '',
    duration: wholeSeconds(map['duration']),
    isFavorite: favorite === true,
    ...readSongLoudness(map),
  });
}

function wholeSeconds(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number(value);
  throw new TypeError('"duration" must be a whole number of seconds');
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The singer-songs shape; an element that cannot be read is dropped, not the list. */
export function _convertToSongs(list: readonly unknown[]): Song[] {
  try {
    return list.flatMap((element) => {
      try {
        return element === null || element === undefined ? [] : [singerSong(asJsonMap(element, 'song'))];
      } catch (error) {
        console.warn('跳过无法读取的歌曲: ', error);
        return [];
      }
    });
  } catch (error) {
    console.warn('歌曲列表转换失败: ', error);
    return [];
  }
}

function singerSong(map: JsonMap): Song {
  const text = (key: string): string | undefined => {
    const member = map[key];
    return member === undefined || member === null ? undefined : String(member);
  };
  const songMid = text('song_mid');
  if (songMid === undefined || songMid === '') throw new TypeError('"song_mid" is missing');
  const duration = text('song_duration');
  const album = _parseAlbum(map['belong_album'])['album_name'];
  const favorite = map['is_favorite'];
  return new Song({
    songMid,
    title: _fixEncoding(text('song_name')) ?? '未知歌曲',
    singerMid: _fixEncoding(text('singer_mid')) ?? '未知歌手编号',
    artist: _fixEncoding(text('singer_name')) ?? '未知歌手',
    duration: duration !== undefined && /^[+-]?\d+$/.test(duration) ? Number(duration) : 0,
    albumName: album === undefined || album === null ? undefined : String(album),
    region: text('language_name'),
    audioUrl: text('audioUrl') ?? '',
    lyricUrl: text('lyricUrl') ?? '',
    imageUrl100: text('song_pic100') ?? '',
    imageUrl300: text('song_pic300') ?? '',
    isFavorite:
      favorite === true ||
      favorite === 1 ||
      (typeof favorite === 'string' && (favorite.toLowerCase() === 'true' || favorite === '1')),
    ...readSongLoudness(map),
  });
}

/** An album member given as an object or as its JSON text; anything else is an empty map. */
export function _parseAlbum(value: unknown): JsonMap {
  try {
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return isJsonMap(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

/**
 * Repairs a name whose UTF-8 bytes were read one byte per character: when every character is
 * below 256 and together they are well-formed UTF-8, the decoded text; otherwise the text itself.
 */
export function _fixEncoding(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const codes = Array.from(text, (character) => character.codePointAt(0) ?? 0);
  if (codes.some((code) => code > 255)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(codes));
  } catch {
    return text;
  }
}

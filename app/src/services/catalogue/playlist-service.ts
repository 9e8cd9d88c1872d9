import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { asJsonMap, listOf, optionalString, requireString, type JsonMap } from '../../models/json-read';
import { Playlist } from '../../models/playlist';
import { readSongLoudness, Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

/** Playlists asked for per page of the category grid. */
export const CATEGORY_PAGE_SIZE = 20;

/** The category playlists: the two-level category tree and the playlists of one category, by page. */
export class PlaylistService {
  constructor(
    /** Each request goes to the backend address in use when it is sent, so a failover reaches it. */
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  /** First-level name → its second-level names, in the backend's order. */
  async getPlaylistCategories(signal?: AbortSignal): Promise<Map<string, string[]>> {
    const answer = await this.backend.send({
      path: apiPath`/playlistpage/categories`,
      headers: { 'Accept-Charset': 'utf-8' },
      signal,
    });
    if (answer.status !== 200)
      throw new Error(`Failed to load playlist categories. Status: ${answer.status}`, {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    const tree = asJsonMap(answer.data, 'categories');
    return new Map(
      Object.entries(tree).map(([first, seconds]) => [
        first,
        listOf(
          seconds,
          (name) => {
            if (typeof name !== 'string') throw new TypeError('a category name must be text');
            return name;
          },
          first,
        ),
      ]),
    );
  }

  async getPlaylistsByCategory(
    firstCategory: string,
    secondCategory: string,
    page: number,
    signal?: AbortSignal,
  ): Promise<Playlist[]> {
    const userId = (await this.auth.getUserId()) ?? '0';
    const answer = await this.backend.send({
      path: apiPath`/playlistpage/list`,
      query: {
        first_category: firstCategory,
        second_category: secondCategory,
        page,
        page_size: CATEGORY_PAGE_SIZE,
        user_id: userId,
      },
      signal,
    });
    if (answer.status !== 200)
      throw new Error('Failed to load playlists', {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    return listOf(answer.data, categoryPlaylistFromJson, 'playlists');
  }
}

function categoryPlaylistFromJson(value: unknown): Playlist {
  const map = asJsonMap(value, 'playlist');
  const playCount = map['play_count'];
  if (typeof playCount !== 'number' || !Number.isInteger(playCount)) {
    throw new TypeError('"play_count" must be an integer');
  }
  return new Playlist({
    id: idText(map['playlist_id']),
    name: requireString(map, 'name'),
    playCount: formatPlayCount(playCount),
    imageUrl: optionalString(map, 'imageUrl'),
    imageUrl500: optionalString(map, 'imageUrl500'),
    imageUrl200: optionalString(map, 'imageUrl200'),
    songs: listOf(map['songs'], categorySongFromJson, 'songs'),
  });
}

function categorySongFromJson(value: unknown): Song {
  const map: JsonMap = asJsonMap(value, 'song');
  const imageUrl = optionalString(map, 'imageUrl');
  return new Song({
    songMid: requireString(map, 'music_id'),
    title: requireString(map, 'music_name'),
    artist: requireString(map, 'artist'),
    singerMid: optionalString(map, 'artist_id'),
    imageUrl100: optionalString(map, 'imageUrl100') ?? imageUrl ?? '',
    imageUrl300: optionalString(map, 'imageUrl300') ?? imageUrl ?? '',
    audioUrl: optionalString(map, 'audioUrl'),
    lyricUrl: optionalString(map, 'lyricUrl'),
    ...readSongLoudness(map),
  });
}

/** Any JSON id as text ("" for none). */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Below 10 000 as it is; above, in units of 10 000 with one decimal and "万" (no larger unit). */
export function formatPlayCount(count: number): string {
  if (count < 10_000) return String(count);
  // Rounded on whole thousands, so a count ending in 500 rounds up instead of on a binary fraction.
  return `${(Math.round(count / 1000) / 10).toFixed(1)}万`;
}

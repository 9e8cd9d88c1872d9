import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { isJsonMap, listOf } from '../../models/json-read';
import { Rank } from '../../models/rank';
import { Singer } from '../../models/singer';
import { Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

/** A playlist of the home feed as its rows show it: six texts. */
export interface PlaylistEntry {
  id: string;
  title: string;
  image: string;
  image500: string;
  image200: string;
  plays: string;
}

export interface PlaylistPlaceholders {
  small150: string;
  medium200: string;
  large500: string;
}

export interface RecommendedPlaylists {
  categories: string[];
  byCategory: Map<string, PlaylistEntry[]>;
}

/** The regions of the hot-singer grid, in their tab order. */
export const SINGER_REGIONS = ['内地', '港台', '欧美', '韩国', '日本'] as const;

/** Singers a region shows, picked at random from what the backend sends. */
const SINGERS_PER_REGION = 12;

/** The chart cards' colours, used in turn. */
export const RANK_COLORS = ['rgb(133, 159, 174)', 'rgb(174, 133, 159)', 'rgb(159, 174, 133)'] as const;

export const FALLBACK_PLAYLIST_CATEGORIES = ['为你推荐', 'KTV热歌', '情歌', '经典', '官方歌单', '网络歌曲'];

/**
 * The four feeds of the home page besides the new songs. Each load keeps its own failures: the
 * recommended playlists fall back to fixed categories, the others give what they had (nothing).
 */
export class HomeFeedService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
    private readonly placeholders: () => PlaylistPlaceholders,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async fetchPlaylistData(signal?: AbortSignal): Promise<RecommendedPlaylists> {
    try {
      const userId = (await this.auth.getUserId()) ?? '0';
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/hotplaylist/get_hot_playlist`,
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
        body: { request_time: requestTime(this.now()), user_id: userId },
        signal,
      });
      if (answer.status !== 200)
        throw new Error(`HTTP ${answer.status}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      if (!isJsonMap(answer.data)) throw new TypeError('not an object');
      const members = Object.entries(answer.data);
      // An empty object would leave the section without a single category to show.
      if (members.length === 0) throw new TypeError('no categories');
      const placeholder = this.placeholders().small150;
      return {
        categories: members.map(([name]) => name),
        byCategory: new Map(
          members.map(([name, list]) => [
            name,
            listOf(list, (value) => playlistEntry(value, RECOMMENDED_DEFAULTS, placeholder), name),
          ]),
        ),
      };
    } catch (error) {
      if (signal?.aborted !== true) console.warn('推荐歌单加载失败: ', error);
      return { categories: [...FALLBACK_PLAYLIST_CATEGORIES], byCategory: this._getDefaultPlaylists() };
    }
  }

  _getDefaultPlaylists(): Map<string, PlaylistEntry[]> {
    const { small150, medium200, large500 } = this.placeholders();
    const entry = (id: string, title: string, plays: string): PlaylistEntry => ({
      id,
      title,
      image: small150,
      image500: large500,
      image200: medium200,
      plays,
    });
    return new Map([
      ['为你推荐', [entry('1', '默认推荐歌单1', '10.0万'), entry('2', '默认推荐歌单2', '8.5万')]],
    ]);
  }

  /** Region → up to 12 of its singers, shuffled; undefined when the answer was unusable. */
  async fetchHotSingers(signal?: AbortSignal): Promise<Map<string, Singer[]> | undefined> {
    try {
      const userId = (await this.auth.getUserId()) ?? '0';
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/hotsinger/get_hot_singer`,
        body: { region: '全部', user_id: userId },
        signal,
      });
      const data = isJsonMap(answer.data) ? answer.data['data'] : undefined;
      if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
      return this._processApiData(data);
    } catch (error) {
      if (signal?.aborted !== true) console.warn('热门歌手加载失败: ', error);
      return undefined;
    }
  }

  _processApiData(data: Record<string, unknown>, random: () => number = Math.random): Map<string, Singer[]> {
    return new Map(
      SINGER_REGIONS.map((region) => {
        let singers: Singer[];
        try {
          const list = data[region];
          singers = this._convertToSingers(Array.isArray(list) ? list : []);
        } catch (error) {
          console.warn(`${region}歌手数据无效: `, error);
          singers = [];
        }
        return [region, shuffle(singers, random).slice(0, SINGERS_PER_REGION)];
      }),
    );
  }

  _convertToSingers(list: readonly unknown[]): Singer[] {
    return list.map((element) => {
      if (element instanceof Singer) return element;
      if (isJsonMap(element)) return Singer.fromJson(element);
      throw new TypeError(`无效的数据类型: ${element === null ? 'Null' : typeof element}`);
    });
  }

  /** The "永远经典" row; empty on any failure. */
  async fetchOftenPlayedPlaylists(signal?: AbortSignal): Promise<PlaylistEntry[]> {
    try {
      const userId = (await this.auth.getUserId()) ?? '';
      const answer = await this.backend.send({
        path: apiPath`/playlistusual/top_classic`,
        query: { user_id: userId },
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
        signal,
      });
      if (answer.status !== 200)
        throw new Error(`HTTP ${answer.status}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      const placeholder = this.placeholders().small150;
      return listOf(answer.data, (value) => playlistEntry(value, CLASSIC_DEFAULTS, placeholder), 'classics');
    } catch (error) {
      if (signal?.aborted !== true) console.warn('永远经典加载失败: ', error);
      return [];
    }
  }

  /**
   * The chart carousel; undefined on any failure. The answer (every song of each chart) is read
   * once `beforeReading` has let it, when given.
   */
  async loadRanks(signal?: AbortSignal, beforeReading?: () => Promise<void>): Promise<Rank[] | undefined> {
    try {
      const charts = await this.fetchRanks(signal, beforeReading);
      return charts.map(
        ([name, songs], position) =>
          new Rank(`${name} >`, songs, RANK_COLORS[position % RANK_COLORS.length]!),
      );
    } catch (error) {
      if (signal?.aborted !== true) console.warn('排行榜加载失败: ', error);
      return undefined;
    }
  }

  async fetchRanks(
    signal?: AbortSignal,
    beforeReading?: () => Promise<void>,
  ): Promise<Array<[string, Song[]]>> {
    const userId = (await this.auth.getUserId()) ?? '0';
    const answer = await this.backend.send({
      method: 'POST',
      path: apiPath`/hotrank/get_hot_ranks`,
      headers: { 'Accept-Charset': 'utf-8', 'Content-Type': 'application/json' },
      body: { user_id: userId },
      signal,
      beforeReading,
    });
    if (answer.status !== 200)
      throw new Error(`Failed to load ranks: ${answer.status}`, {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    const data = isJsonMap(answer.data) ? answer.data['data'] : undefined;
    if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
    return Object.entries(data).map(([name, songs]) => [name, listOf(songs, Song.fromJson, name)]);
  }
}

type EntryDefaults = Omit<PlaylistEntry, 'image'>;

const RECOMMENDED_DEFAULTS: EntryDefaults = { id: '', title: '', image500: '', image200: '', plays: '0万' };
const CLASSIC_DEFAULTS: EntryDefaults = {
  id: '1',
  title: '未知歌单',
  image500: '',
  image200: '',
  plays: '0万',
};

function playlistEntry(value: unknown, defaults: EntryDefaults, placeholder: string): PlaylistEntry {
  if (!isJsonMap(value)) throw new TypeError('a playlist is not an object');
  const text = (key: keyof PlaylistEntry, fallback: string): string => {
    const member = value[key];
    if (member === undefined || member === null) return fallback;
    return typeof member === 'string' ? member : JSON.stringify(member);
  };
  return {
    id: text('id', defaults.id),
    title: text('title', defaults.title),
    image: text('image', placeholder),
    image500: text('image500', defaults.image500),
    image200: text('image200', defaults.image200),
    plays: text('plays', defaults.plays),
  };
}

/** "2024-05-01 08:03:09.042": the device's local time to the millisecond. */
function requestTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** A shuffled copy (Fisher–Yates). */
function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}

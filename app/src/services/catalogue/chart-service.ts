import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { asJsonMap, hasValue, isJsonMap, listOf, type JsonMap } from '../../models/json-read';
import { Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

export interface RankCategories {
  /** First-level names, in the backend's order. */
  firstCategories: string[];
  /** First-level name → its charts' names. */
  secondCategoriesByFirst: Map<string, string[]>;
}

/** The charts tab's two reads: the category tree and one chart's songs. */
export class ChartService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  async fetchRankCategories(signal?: AbortSignal): Promise<RankCategories> {
    const answer = await this.backend.send({ path: apiPath`/rankpage/get_rank_categories`, signal });
    if (answer.status !== 200)
      throw new Error(`请求失败，状态码: ${answer.status}`, {
        cause: new HttpStatusFailure(answer.status, answer.data),
      });
    const categories = isJsonMap(answer.data) ? answer.data['categories'] : undefined;
    const tree = listOf(
      categories,
      (value) => {
        const map = asJsonMap(value, 'category');
        const first = map['first_cate_name'];
        if (typeof first !== 'string') throw new TypeError('"first_cate_name" must be text');
        const seconds = listOf(map['second_cate_names'], textOnly, 'second_cate_names');
        return [first, seconds] as const;
      },
      'categories',
    );
    if (tree.length === 0) throw new Error('获取的分类数据为空');
    return {
      firstCategories: tree.map(([first]) => first),
      secondCategoriesByFirst: new Map(tree.map(([first, seconds]) => [first, [...seconds]])),
    };
  }

  /** The whole chart: the answer is not paged. */
  async fetchRankSongs(first: string, second: string, signal?: AbortSignal): Promise<Song[]> {
    const userId = (await this.auth.getUserId()) ?? '';
    const answer = await this.backend.send({
      path: apiPath`/rankpage/get_rank_songs`,
      query: { first_cate: first, second_cate: second, user_id: userId },
      signal,
    });
    if (answer.status !== 200)
      throw new Error('Failed to load songs', { cause: new HttpStatusFailure(answer.status, answer.data) });
    const songs = isJsonMap(answer.data) ? answer.data['songs'] : undefined;
    return listOf(songs, (value) => Song.fromJson(chartSongMap(asJsonMap(value, 'song'))), 'songs');
  }
}

function textOnly(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('a category name must be text');
  return value;
}

/** A chart answer's song in the catalogue shape, with the chart's own keys preferred. */
function chartSongMap(song: JsonMap): JsonMap {
  const first = (fallback: unknown, ...keys: string[]): unknown => {
    const key = keys.find((candidate) => hasValue(song, candidate));
    return key === undefined ? fallback : song[key];
  };
  return {
    song_mid: first('', 'id', 'song_mid'),
    song_name: first('未知歌曲', 'song_name'),
    singer_name: first('未知艺术家', 'singer_name'),
    singer_mid: first('', 'singer_id', 'singer_mid'),
    imageUrl100: first('', 'imageUrl100', 'imageUrl'),
    imageUrl300: first('', 'imageUrl300', 'imageUrl'),
    audioUrl: first('', 'audioUrl'),
    lyricUrl: first('', 'lyricUrl'),
    duration: first('00:00', 'duration'),
    badges: first([], 'badges'),
    isFavorite: first(false, 'isCollected'),
  };
}

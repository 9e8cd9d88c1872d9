import { apiPath, type BackendClient, HttpStatusFailure } from '../backend/backend-client';
import { HttpFailure } from '../../platform/http';
import { isJsonMap, listOf, type JsonMap } from '../../models/json-read';
import { Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

/** How long the new-song feed may take before it counts as a time-out. */
const NEWSONG_TIMEOUT_MS = 10_000;

/** The "新歌首发" feed: the new songs of each tab ("最新", "内地", …). */
export class NewsongService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  /** Tab name → its songs; fails with "连接服务器超时" or "数据加载失败" only. */
  async fetchHotNewsongs(signal?: AbortSignal): Promise<Map<string, Song[]>> {
    try {
      const userId = (await this.auth.getUserId()) ?? '';
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/hotnewsong/get_hot_newsong`,
        body: { user_id: userId },
        timeoutMs: NEWSONG_TIMEOUT_MS,
        signal,
      });
      if (answer.status !== 200)
        throw new Error(`HTTP ${answer.status}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      const data = isJsonMap(answer.data) ? answer.data['data'] : undefined;
      if (!isJsonMap(data)) throw new Error('"data" missing');
      return this._parseNewsongData(data);
    } catch (error) {
      console.warn('新歌加载失败: ', error);
      const timedOut = error instanceof HttpFailure && error.message.includes('TimeoutException');
      throw new Error(timedOut ? '连接服务器超时' : '数据加载失败', { cause: error });
    }
  }

  private _parseNewsongData(data: JsonMap): Map<string, Song[]> {
    return new Map(
      Object.entries(data).map(([tab, songs]) => [tab, listOf(songs, Song.fromNewSongApi, tab)]),
    );
  }
}

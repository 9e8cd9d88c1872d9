import { errorText } from '../error-text';
import { failureText } from '../failure-text';
import { statusFailureText } from '../failure-text';
import { apiPath, type BackendClient } from '../backend/backend-client';
import { textAt } from '../../models/json-read';
import type { UserIdSource } from '../player/play-reporter';

export interface PlaylistCollectOutcome {
  /** True only for a 200; the caller then inverts its collected state. */
  ok: boolean;
  /** The backend's "message" on success ("" when it sent none); the failure's text otherwise. */
  message: string;
}

/** Collects or un-collects a playlist for the logged-in user; the one toggle every page uses. */
export class PlaylistCollectService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  async togglePlaylistCollection(playlistId: string): Promise<PlaylistCollectOutcome> {
    try {
      const userId = await this.auth.getUserId();
      if (userId === null || userId === undefined || userId === '')
        return { ok: false, message: '用户未登录' };
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/playlistcollect/toggle_playlist_collection`,
        body: { user_id: userId, playlist_id: playlistId },
      });
      if (answer.status !== 200) {
        console.warn('收藏歌单失败: HTTP', answer.status);
        return { ok: false, message: `请求失败: ${statusFailureText(answer.status)}` };
      }
      return { ok: true, message: textAt(answer.data, 'message') ?? '' };
    } catch (error) {
      console.warn('收藏歌单失败:', errorText(error));
      return { ok: false, message: failureText(error) };
    }
  }
}

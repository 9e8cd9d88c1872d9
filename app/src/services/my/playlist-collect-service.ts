import { errorText } from '../error-text';
import { failureText, statusFailureText } from '../failure-text';
import { apiPath, type BackendClient } from '../backend/backend-client';
import { isJsonMap, textAt } from '../../models/json-read';
import type { UserIdSource } from '../player/play-reporter';

export type PlaylistCollectOutcome =
  /** The playlist is now in the state asked for: `isCollected`, as the backend answered it. */
  | { ok: true; isCollected: boolean; message: string }
  /** Nothing the caller shows should change; `message` is the failure's text. */
  | { ok: false; message: string };

/** One toggle's answer: its "message" ("" when none) and the state it reports, when it does. */
interface ToggleAnswer {
  message: string;
  isCollected: boolean | undefined;
}

/**
 * Collects or un-collects a playlist for the logged-in user; the one way every page does it.
 *
 * The backend only has a toggle, so a page whose state is out of date (the playlist was removed
 * or collected elsewhere meanwhile) would flip it the wrong way. The answer says the new state:
 * when it is not the one asked for, the toggle is sent once more to put it back.
 */
export class PlaylistCollectService {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdSource,
  ) {}

  async setPlaylistCollected(playlistId: string, collected: boolean): Promise<PlaylistCollectOutcome> {
    try {
      const userId = await this.auth.getUserId();
      if (userId === null || userId === undefined || userId === '')
        return { ok: false, message: '用户未登录' };
      let answer = await this.toggle(userId, playlistId);
      if (answer.isCollected === !collected) answer = await this.toggle(userId, playlistId);
      // Flipped back and forth to no avail: the backend keeps the state the page already shows.
      if (answer.isCollected === !collected) return { ok: false, message: '歌单状态未能更新，请重试' };
      return { ok: true, isCollected: collected, message: answer.message };
    } catch (error) {
      console.warn('收藏歌单失败:', errorText(error));
      return { ok: false, message: failureText(error) };
    }
  }

  private async toggle(userId: string, playlistId: string): Promise<ToggleAnswer> {
    const answer = await this.backend.send({
      method: 'POST',
      path: apiPath`/playlistcollect/toggle_playlist_collection`,
      body: { user_id: userId, playlist_id: playlistId },
    });
    if (answer.status !== 200) {
      console.warn('收藏歌单失败: HTTP', answer.status);
      throw new Error(`请求失败: ${statusFailureText(answer.status)}`);
    }
    const state = isJsonMap(answer.data) ? answer.data['is_collected'] : undefined;
    return {
      message: textAt(answer.data, 'message') ?? '',
      // An answer without the state is taken as a toggle that did what was asked.
      isCollected: typeof state === 'boolean' ? state : undefined,
    };
  }
}

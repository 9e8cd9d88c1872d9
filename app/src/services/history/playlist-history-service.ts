import { apiPath, type BackendClient } from '../backend/backend-client';

/** Reports to the backend that a playlist was opened for playing. */
export class PlaylistHistoryService {
  constructor(
    private readonly backend: BackendClient,
    private readonly log: (message: string, detail?: unknown) => void = console.debug,
  ) {}

  /** True exactly when the backend answered 200; never throws. */
  async recordPlaylistPlay(playlistId: string, userId: string): Promise<boolean> {
    try {
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/playlisthistory/record-play`,
        body: { user_id: userId, playlist_id: parsePlaylistId(playlistId) },
      });
      return answer.status === 200;
    } catch (error) {
      this.log('记录歌单播放失败: ', error);
      return false;
    }
  }
}

/** A decimal integer, or 0 for ids that are not one (fixed queue tags, letters, too large). */
function parsePlaylistId(playlistId: string): number {
  const text = playlistId.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

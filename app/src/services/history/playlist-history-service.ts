import type { Http } from '../../platform/http';
import { AppConfig } from '../../config/app-config';
import { appHttp } from '../auth/app-http';

/** Reports to the backend that a playlist was opened for playing. */
export class PlaylistHistoryService {
  /** `apiUrl` gives the current backend address + "/api/v1" + path, as `AppConfig.getApiUrl` does. */
  constructor(
    private readonly http: Http,
    private readonly apiUrl: (path: string) => string,
    private readonly log: (message: string, detail?: unknown) => void = console.debug,
  ) {}

  /** True exactly when the backend answered 200; never throws. */
  async recordPlaylistPlay(playlistId: string, userId: string): Promise<boolean> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: this.apiUrl('/playlisthistory/record-play'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: userId, playlist_id: parsePlaylistId(playlistId) }),
      });
      return response.status === 200;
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

/** The app's instance, on the chosen backend address. */
export const playlistHistoryService = new PlaylistHistoryService(appHttp, (path) =>
  AppConfig.getApiUrl(path),
);

import { isJsonMap, type JsonMap } from '../../models/json-read';
import { apiPath, HttpStatusFailure, type BackendClient } from '../backend/backend-client';
import { failureText } from '../failure-text';
import { statusFailureText } from '../failure-text';
import { LibraryFailure } from './api-service-my-collect';
import { SessionExpiredFailure } from './session-expired';

/** A downloaded song as the backend keeps its record (`song_name`, `file_path`, `cover_url`, …). */
export type LocalMusicRecord = JsonMap;

/** The list of songs the listener downloaded to this device, as recorded on the backend. */
export class LocalMusicService {
  constructor(private readonly backend: BackendClient) {}

  /** The first 20 records; none (404) is an empty list. */
  async getUserLocalMusic(userId: string): Promise<LocalMusicRecord[]> {
    try {
      const answer = await this.backend.send({
        path: apiPath`/musicdownloadrec/get_local_music`,
        query: { user_id: userId, page: 1, page_size: 20 },
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
      if (answer.status === 404) return [];
      if (answer.status === 401) throw new SessionExpiredFailure();
      if (answer.status !== 200) {
        throw new Error(`获取本地音乐失败: ${statusFailureText(answer.status)}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      }
      if (!isJsonMap(answer.data)) throw new TypeError('the local music answer is not an object');
      const songs = answer.data['songs'];
      if (songs === undefined || songs === null) return [];
      if (!Array.isArray(songs) || !songs.every(isJsonMap))
        throw new TypeError('songs is not a list of records');
      return songs;
    } catch (error) {
      if (error instanceof SessionExpiredFailure) throw error;
      throw new LibraryFailure(`获取本地音乐异常: ${failureText(error)}`, { cause: error });
    }
  }
}

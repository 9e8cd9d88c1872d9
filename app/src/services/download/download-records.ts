import type { Song } from '../../models/song';
import { apiPath, type BackendClient } from '../backend/backend-client';
import { errorText } from '../error-text';
import { textAt } from '../../models/json-read';

export interface UserIdReader {
  getUserId(): Promise<string | null | undefined>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The backend's list of the listener's downloads ("本地音乐"): best effort, never shown to the user. */
export class DownloadRecords {
  constructor(
    private readonly backend: BackendClient,
    private readonly auth: UserIdReader,
    private readonly log: (...values: unknown[]) => void = console.info,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Records a finished download; 'noUser' when nobody is logged in (nothing is sent). */
  async add(song: Song, filePath: string): Promise<'sent' | 'noUser'> {
    const userId = await this.auth.getUserId();
    if (userId === null || userId === undefined || userId === '') return 'noUser';
    try {
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/musicdownloadrec/add_record`,
        headers: JSON_HEADERS,
        body: {
          user_id: userId,
          song_mid: song.songMid,
          song_name: song.title,
          artist_name: song.artist,
          file_path: filePath,
          download_time: localIsoTime(this.now()),
          isKeepInUserside: 'Y',
        },
      });
      if (answer.status === 200) this.log('下载记录: ', textAt(answer.data, 'message'));
      else this.log('下载记录失败: ', answer.status);
    } catch (error) {
      this.log('下载记录失败: ', errorText(error));
    }
    return 'sent';
  }

  /** Removes the record of a deleted download; true when the backend confirmed it. */
  async remove(songMid: string): Promise<boolean> {
    const userId = await this.auth.getUserId();
    if (userId === null || userId === undefined || userId === '') return false;
    try {
      const answer = await this.backend.send({
        method: 'POST',
        path: apiPath`/musicdownloadrec/delete_record`,
        headers: JSON_HEADERS,
        body: { user_id: userId, song_mid: songMid },
      });
      if (answer.status !== 200) this.log('删除下载记录失败: ', answer.status);
      return answer.status === 200;
    } catch (error) {
      this.log('删除下载记录失败: ', errorText(error));
      return false;
    }
  }
}

/** Local time as ISO-8601 without a zone, to the microsecond: 2024-05-01T13:45:12.345000. */
export function localIsoTime(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `${date}T${clock}.${pad(time.getMilliseconds() * 1000, 6)}`;
}

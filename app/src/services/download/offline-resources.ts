import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import { errorText } from '../error-text';
import type { Http } from '../../platform/http';

/** Under the app's directory: copies of the pictures and lyrics of downloaded songs. */
export const OFFLINE_FOLDER = 'Offline';

/**
 * The file name of a resource's copy: the SHA-256 of its path and query, so the copy is found
 * again whichever resource host served it, and the service worker can compute the same name.
 */
export async function offlineResourceName(url: string): Promise<string> {
  const parsed = new URL(url);
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(parsed.pathname + parsed.search),
  );
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The addresses of a song whose copies make its player page complete without a network. */
export function offlineResourceUrls(song: Song): string[] {
  const urls = [song.imageUrl100, song.imageUrl300, song.lyricUrl ?? ''].filter((url) => url !== '');
  return [...new Set(urls)];
}

/**
 * Keeps the cover and lyric of each downloaded song beside its audio. While the resource server
 * answers, the app uses it; when it cannot be reached, the service worker answers from these
 * copies, so the player page, the playback bar and the lyric lines look as they do online.
 */
export class OfflineResources {
  constructor(
    private readonly files: AppFiles,
    private readonly http: Http,
    private readonly log: (...values: unknown[]) => void = console.info,
  ) {}

  async saveFor(song: Song): Promise<void> {
    const folder = await this.folder();
    if (folder === null) return;
    for (const url of offlineResourceUrls(song)) {
      try {
        const response = await this.http.send({ method: 'GET', url });
        if (response.status !== 200) continue;
        await this.files.writeFile(`${folder}/${await offlineResourceName(url)}`, response.bytes);
      } catch (error) {
        this.log('保存离线资源失败: ', url, errorText(error));
      }
    }
  }

  async removeFor(song: Song): Promise<void> {
    const folder = await this.folder();
    if (folder === null) return;
    for (const url of offlineResourceUrls(song)) {
      try {
        await this.files.deleteFile(`${folder}/${await offlineResourceName(url)}`);
      } catch {
        // Never saved, or already gone.
      }
    }
  }

  private async folder(): Promise<string | null> {
    const external = await this.files.getExternalStorageDirectory();
    if (external === null) return null;
    const folder = `${external}/${OFFLINE_FOLDER}`;
    await this.files.createDirectory(folder);
    return folder;
  }
}

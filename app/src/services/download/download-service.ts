import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import { ChangeNotifier } from '../notifier';
import { errorText } from '../error-text';

/** Characters that file systems refuse in names; each becomes "_". */
const UNSAFE_FILE_NAME_CHARACTERS = /[<>:"/\\|?*]/g;

/** A song file found on the device, as its name tells it. */
export interface DownloadedFile {
  songMid: string;
  /** Title and artist as written into the name (unsafe characters already replaced). */
  title: string;
  artist: string;
  path: string;
}

/**
 * Which songs are on the device: the ids of the ".m4a" files in the app's directory and its
 * "Music" folder. Built at start-up; afterwards it grows as downloads finish and shrinks only
 * when the listener deletes a downloaded song.
 */
export class DownloadService extends ChangeNotifier {
  /** By song id, where its file is; the later of two files for one id wins. */
  private readonly downloadedSongs = new Map<string, DownloadedFile>();

  constructor(private readonly files: AppFiles) {
    super();
  }

  /** Start-up's scan; never fails, so an unreadable folder cannot stop the app from starting. */
  async initialize(): Promise<void> {
    try {
      await this.scanDownloadDirectory();
    } catch (error) {
      console.warn('扫描已下载歌曲失败: ', errorText(error));
    }
  }

  async scanDownloadDirectory(): Promise<void> {
    this.downloadedSongs.clear();
    const external = await this.files.getExternalStorageDirectory();
    if (external !== null) await this.scanDirectory(external);
    try {
      await this.scanDirectory(await this.getDownloadDirectory());
    } catch (error) {
      console.warn('扫描下载目录失败: ', errorText(error));
    }
    this.notifyListeners();
    console.info(`扫描完成，找到 ${this.downloadedSongs.size} 首已下载歌曲`);
  }

  isDownloaded(songMid: string): boolean {
    return this.downloadedSongs.has(songMid);
  }

  /** `filePath` is where the download was written, so the engine can play it at once. */
  addDownloadedSong(songMid: string, filePath?: string): void {
    const path = filePath ?? this.downloadedSongs.get(songMid)?.path ?? '';
    this.downloadedSongs.set(songMid, { ...describeFile(songMid, path), path });
    this.notifyListeners();
  }

  /** The file of a downloaded song, or undefined when it is not on the device. */
  localFilePath(songMid: string): string | undefined {
    const path = this.downloadedSongs.get(songMid)?.path;
    return path === '' ? undefined : path;
  }

  /** Every downloaded song, for listing them while the backend cannot be reached. */
  downloadedFiles(): DownloadedFile[] {
    return [...this.downloadedSongs.values()].filter((file) => file.path !== '');
  }

  /**
   * Deletes the song's file (the registry's, and `filePath` where a record names another) and
   * forgets it; a file already gone is not an error.
   */
  async removeDownloadedSong(songMid: string, filePath = ''): Promise<void> {
    const paths = new Set([this.downloadedSongs.get(songMid)?.path ?? '', filePath]);
    for (const path of paths) {
      if (path !== '' && (await this.files.fileExists(path))) await this.files.deleteFile(path);
    }
    this.downloadedSongs.delete(songMid);
    this.notifyListeners();
  }

  /** The "Music" folder of the app's directory, created (with its parents) if missing. */
  async getDownloadDirectory(): Promise<string> {
    const external = await this.files.getExternalStorageDirectory();
    if (external === null) throw new Error('the app has no storage directory');
    const directory = `${external}/Music`;
    await this.files.createDirectory(directory);
    return directory;
  }

  /** Id, title and artist joined by " - ", each with unsafe characters replaced, plus ".m4a". */
  static generateFileName(song: Song): string {
    const safe = (text: string) => text.replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
    return `${safe(song.songMid)} - ${safe(song.title)} - ${safe(song.artist)}.m4a`;
  }

  async getSongFilePath(song: Song): Promise<string> {
    return `${await this.getDownloadDirectory()}/${DownloadService.generateFileName(song)}`;
  }

  async checkLocalFileExists(song: Song): Promise<boolean> {
    try {
      return await this.files.fileExists(await this.getSongFilePath(song));
    } catch {
      return false;
    }
  }

  /** One folder, not recursive; a failure is logged so the other folder is still scanned. */
  private async scanDirectory(directory: string): Promise<void> {
    try {
      if (!(await this.files.directoryExists(directory))) return;
      for (const entry of await this.files.list(directory)) {
        if (entry.kind !== 'file' || !entry.name.endsWith('.m4a')) continue;
        const file = parseSongFileName(entry.name, entry.path);
        if (file !== undefined) this.downloadedSongs.set(file.songMid, file);
      }
    } catch (error) {
      console.warn(`扫描目录失败 ${directory}: `, errorText(error));
    }
  }
}

/** Id, title and artist of a name such as "id - title - artist.m4a"; undefined for other names. */
export function parseSongFileName(name: string, path: string): DownloadedFile | undefined {
  if (!name.endsWith('.m4a')) return undefined;
  const pieces = name.slice(0, -'.m4a'.length).split(' - ');
  const [songMid, title, ...artist] = pieces;
  if (songMid === undefined || title === undefined || artist.length === 0) return undefined;
  return { songMid, title, artist: artist.join(' - '), path };
}

function describeFile(songMid: string, path: string): DownloadedFile {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return parseSongFileName(name, path) ?? { songMid, title: '', artist: '', path };
}

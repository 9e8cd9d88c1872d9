import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import { ChangeNotifier } from '../notifier';
import { errorText } from '../error-text';

/** Characters that file systems refuse in names; each becomes "_". */
const UNSAFE_FILE_NAME_CHARACTERS = /[<>:"/\\|?*]/g;

/**
 * Which songs are on the device: the ids of the ".m4a" files in the app's directory and its
 * "Music" folder. Built at start-up; afterwards it only grows, as downloads finish.
 */
export class DownloadService extends ChangeNotifier {
  private readonly downloadedSongs = new Set<string>();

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

  addDownloadedSong(songMid: string): void {
    this.downloadedSongs.add(songMid);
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
        const pieces = entry.name.split(' - ');
        if (pieces.length >= 3 && pieces[0] !== undefined) this.downloadedSongs.add(pieces[0]);
      }
    } catch (error) {
      console.warn(`扫描目录失败 ${directory}: `, errorText(error));
    }
  }
}

import { DownloadTaskStatus } from '../../models/enums';
import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import { ChangeNotifier } from '../notifier';
import { errorText } from '../error-text';
import { failureText } from '../failure-text';
import type { DownloadRecords } from './download-records';
import { DownloadService } from './download-service';
import type { OfflineResources } from './offline-resources';
import { TransferCancelled, type SongTransfer } from './song-transfer';

/** The three pages that download songs, each with its own small differences. */
export type DownloadPage = 'search' | 'charts' | 'playlist';

/** How one page's download differs from the others. */
export interface DownloadVariant {
  alreadyRunningText: string;
  /** Turns away a song this page already downloaded; null when the page has no such check. */
  alreadyCompleteText: string | null;
  /** Asks the registry's folder whether the file is there before downloading. */
  checksLocalFile: boolean;
  /** What becomes of the page's entry after success. */
  afterSuccess: 'complete' | 'unchanged' | 'removed';
  /** Whether a failure keeps the progress figure beside the failed state. */
  keepsProgressOnFailure: boolean;
  failureTone: 'plain' | 'error';
  /** The download record is awaited before the procedure ends. */
  awaitsRecord: boolean;
  noUserLogText: string;
}

export const DOWNLOAD_VARIANTS: Record<DownloadPage, DownloadVariant> = {
  search: {
    alreadyRunningText: '歌曲正在下载中',
    alreadyCompleteText: '歌曲已下载完成',
    checksLocalFile: false,
    afterSuccess: 'complete',
    keepsProgressOnFailure: true,
    failureTone: 'plain',
    awaitsRecord: false,
    noUserLogText: '用户未登录，无法记录下载历史',
  },
  charts: {
    alreadyRunningText: '歌曲正在下载中，请稍候',
    alreadyCompleteText: null,
    checksLocalFile: true,
    afterSuccess: 'unchanged',
    keepsProgressOnFailure: false,
    failureTone: 'plain',
    awaitsRecord: true,
    noUserLogText: '用户未登录，无法获取userId',
  },
  playlist: {
    alreadyRunningText: '歌曲正在下载中',
    alreadyCompleteText: '歌曲已下载完成',
    checksLocalFile: false,
    afterSuccess: 'removed',
    keepsProgressOnFailure: true,
    failureTone: 'error',
    awaitsRecord: false,
    noUserLogText: '用户未登录，无法获取userId',
  },
};

/** Room kept free beside a download, so a song never fills the disk to the last byte. */
const STORAGE_MARGIN_BYTES = 1024 * 1024;
/** Assumed size of a song whose length the server does not tell before the transfer. */
export const ASSUMED_SONG_BYTES = 10 * 1024 * 1024;

export interface DownloadEntry {
  status: DownloadTaskStatus;
  /** Whole percent; absent where the page keeps no figure. */
  progress: number | undefined;
}

/** A page's download states by audio address, for as long as the page is shown. */
export class PageDownloadStates extends ChangeNotifier {
  private readonly entries = new Map<string, DownloadEntry>();

  get(audioUrl: string): DownloadEntry | undefined {
    return this.entries.get(audioUrl);
  }

  set(audioUrl: string, entry: DownloadEntry): void {
    this.entries.set(audioUrl, entry);
    this.notifyListeners();
  }

  remove(audioUrl: string): void {
    if (this.entries.delete(audioUrl)) this.notifyListeners();
  }
}

export interface DownloadMessage {
  text: string;
  tone: 'plain' | 'error';
  durationMs: number;
}

export interface SongDownloadDependencies {
  downloadService: DownloadService;
  files: Pick<AppFiles, 'getExternalStorageDirectory' | 'estimateFreeBytes'>;
  transfer: SongTransfer;
  records: DownloadRecords;
  offlineResources: OfflineResources;
  requestStoragePermission(): Promise<boolean>;
  log?: (...values: unknown[]) => void;
}

const MESSAGE_MS = 4_000;
const ERROR_MESSAGE_MS = 3_000;

/**
 * The download a page runs when a listener taps a song's download button: the checks, the
 * transfer into the app's directory with its progress, the registry and the backend record.
 * One per page; it forgets its states with the page, but transfers it started run on.
 */
export class SongDownloadProcedure {
  readonly states = new PageDownloadStates();
  private readonly cancels = new Map<string, AbortController>();
  /** Addresses whose download has been tapped and not finished, claimed before the first await. */
  private readonly claimed = new Set<string>();
  private readonly variant: DownloadVariant;
  private readonly log: (...values: unknown[]) => void;

  constructor(
    readonly page: DownloadPage,
    private readonly dependencies: SongDownloadDependencies,
    private readonly showMessage: (message: DownloadMessage) => void,
  ) {
    this.variant = DOWNLOAD_VARIANTS[page];
    this.log = dependencies.log ?? console.info;
  }

  /** Stops a running download of this page; its temporary file goes, no message is shown. */
  cancel(song: Song): void {
    this.cancels.get(song.audioUrl ?? '')?.abort();
  }

  async download(song: Song): Promise<void> {
    const variant = this.variant;
    const audioUrl = song.audioUrl ?? '';
    if (audioUrl === '') return this.say('歌曲链接无效，无法下载');
    const current = this.states.get(audioUrl)?.status;
    // A second tap while the first still asks for permission counts as running too: the claim is
    // taken here, before any await, so that a double tap starts one transfer and one record.
    if (current === DownloadTaskStatus.running || this.claimed.has(audioUrl)) {
      return this.say(variant.alreadyRunningText);
    }
    if (current === DownloadTaskStatus.complete && variant.alreadyCompleteText !== null) {
      return this.say(variant.alreadyCompleteText);
    }
    this.claimed.add(audioUrl);
    try {
      await this.downloadClaimed(song, audioUrl);
    } finally {
      this.claimed.delete(audioUrl);
    }
  }

  private async downloadClaimed(song: Song, audioUrl: string): Promise<void> {
    const { downloadService, files, transfer } = this.dependencies;
    const variant = this.variant;
    if (!(await this.dependencies.requestStoragePermission())) return this.say('需要存储权限才能下载歌曲');
    if (variant.checksLocalFile && (await downloadService.checkLocalFileExists(song))) {
      return this.say('歌曲已存在');
    }

    const fileName = DownloadService.generateFileName(song);
    const cancel = new AbortController();
    this.cancels.set(audioUrl, cancel);
    this.states.set(audioUrl, { status: DownloadTaskStatus.running, progress: 0 });
    try {
      const directory = await files.getExternalStorageDirectory();
      // Without the app's directory nothing can be written; say so instead of writing elsewhere.
      if (directory === null) throw new Error('应用存储目录不可用');
      const path = `${directory}/${fileName}`;
      await transfer.run({
        url: audioUrl,
        path,
        signal: cancel.signal,
        checkRoom: (expectedBytes) => this.checkRoom(expectedBytes),
        onProgress: (progress) => {
          if (this.states.get(audioUrl)?.status === DownloadTaskStatus.running) {
            this.states.set(audioUrl, { status: DownloadTaskStatus.running, progress });
          }
        },
      });
      downloadService.addDownloadedSong(song.songMid, path);
      if (variant.afterSuccess === 'complete') {
        this.states.set(audioUrl, { status: DownloadTaskStatus.complete, progress: 100 });
      } else if (variant.afterSuccess === 'removed') {
        this.states.remove(audioUrl);
      }
      this.say(`下载完成: ${fileName}`);
      // The cover and lyric make the player page complete offline; best effort, like the record.
      const extras = Promise.all([
        this.dependencies.offlineResources.saveFor(song),
        this.recordDownload(song, path),
      ]);
      if (variant.awaitsRecord) await extras;
      else void extras;
    } catch (error) {
      if (error instanceof TransferCancelled) {
        this.states.remove(audioUrl);
        return;
      }
      this.log(`下载失败: ${errorText(error)}`);
      const text = `下载失败: ${failureText(error)}`;
      this.states.set(audioUrl, {
        status: DownloadTaskStatus.failed,
        progress: variant.keepsProgressOnFailure ? this.states.get(audioUrl)?.progress : undefined,
      });
      this.say(text, variant.failureTone);
    } finally {
      if (this.cancels.get(audioUrl) === cancel) this.cancels.delete(audioUrl);
    }
  }

  /** Refuses a download the disk has no room for, before a byte is written. */
  private async checkRoom(expectedBytes: number | null): Promise<void> {
    const free = await this.dependencies.files.estimateFreeBytes();
    if (free !== null && free < (expectedBytes ?? ASSUMED_SONG_BYTES) + STORAGE_MARGIN_BYTES) {
      throw new Error('存储空间不足，请清理空间后重试');
    }
  }

  private async recordDownload(song: Song, path: string): Promise<void> {
    const outcome = await this.dependencies.records.add(song, path);
    if (outcome === 'noUser') this.log(this.variant.noUserLogText);
  }

  private say(text: string, tone: 'plain' | 'error' = 'plain'): void {
    this.showMessage({ text, tone, durationMs: tone === 'error' ? ERROR_MESSAGE_MS : MESSAGE_MS });
  }
}

import type { Song } from '../../models/song';
import type { BackgroundDownloader } from './background-downloader';
import type { DownloadRecords } from './download-records';
import type { DownloadService } from './download-service';
import type { OfflineResources } from './offline-resources';
import {
  SongDownloadProcedure,
  type DownloadMessage,
  type DownloadPage,
  type SongDownloadDependencies,
} from './song-download-procedure';

export interface SongDownloadsDependencies extends SongDownloadDependencies {
  backgroundDownloader: BackgroundDownloader;
}

/** What the pages use to download songs and the local-music shelf uses to delete them. */
export class SongDownloads {
  readonly backgroundDownloader: BackgroundDownloader;

  constructor(private readonly dependencies: SongDownloadsDependencies) {
    this.backgroundDownloader = dependencies.backgroundDownloader;
  }

  get downloadService(): DownloadService {
    return this.dependencies.downloadService;
  }

  get records(): DownloadRecords {
    return this.dependencies.records;
  }

  get offlineResources(): OfflineResources {
    return this.dependencies.offlineResources;
  }

  /** A page's own procedure, with its states; the page drops it when it goes. */
  procedureFor(page: DownloadPage, showMessage: (message: DownloadMessage) => void): SongDownloadProcedure {
    return new SongDownloadProcedure(page, this.dependencies, showMessage);
  }

  /**
   * Deletes a downloaded song: its file, its cover and lyric copies, its registry entry and its
   * backend record. The device side is done even when the backend cannot be reached; the answer
   * tells whether the record went too.
   */
  async deleteDownloadedSong(song: Song): Promise<{ recordRemoved: boolean }> {
    const { downloadService, offlineResources, records } = this.dependencies;
    await downloadService.removeDownloadedSong(song.songMid, song.fileUrl);
    await offlineResources.removeFor(song);
    return { recordRemoved: await records.remove(song.songMid) };
  }
}

import type { AppFiles } from '../../platform/app-files';
import type { BackendClient } from '../backend/backend-client';
import type { BackgroundDownloader } from './background-downloader';
import { DownloadRecords, type UserIdReader } from './download-records';
import type { DownloadService } from './download-service';
import { OfflineResources } from './offline-resources';
import { SongDownloads } from './song-downloads';
import type { Http, StreamingHttp } from '../../platform/http';
import { SongTransfer } from './song-transfer';

export interface SongDownloadsWiring {
  downloadService: DownloadService;
  appFiles: AppFiles;
  /** The one downloader, which start-up has initialised. */
  backgroundDownloader: BackgroundDownloader;
  backend: BackendClient;
  auth: UserIdReader;
  /** Plain HTTP: song files and their pictures never carry the login token. */
  http: Http & StreamingHttp;
  requestStoragePermission(): Promise<boolean>;
  stallTimeoutMs?: number;
  log?: (...values: unknown[]) => void;
}

/** Builds the download pieces from the app's facilities, the same way for the app and its tests. */
export function createSongDownloads(wiring: SongDownloadsWiring): SongDownloads {
  const log = wiring.log ?? console.info;
  return new SongDownloads({
    downloadService: wiring.downloadService,
    files: wiring.appFiles,
    transfer: new SongTransfer(wiring.appFiles, wiring.http, wiring.stallTimeoutMs),
    records: new DownloadRecords(wiring.backend, wiring.auth, log),
    offlineResources: new OfflineResources(wiring.appFiles, wiring.http, log),
    backgroundDownloader: wiring.backgroundDownloader,
    requestStoragePermission: () => wiring.requestStoragePermission(),
    log,
  });
}

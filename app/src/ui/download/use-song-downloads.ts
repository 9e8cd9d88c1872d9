import { useCallback } from 'react';
import { DownloadTaskStatus } from '../../models/enums';
import type { Song } from '../../models/song';
import type { DownloadEvent } from '../../services/download/background-downloader';
import {
  SongDownloadProcedure,
  type DownloadMessage,
  type DownloadPage,
} from '../../services/download/song-download-procedure';
import type { SongDownloads } from '../../services/download/song-downloads';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useServices } from '../services-context';

/**
 * A page's downloads while it is shown: its procedure and states, and on the playlist page the
 * background downloader's reports ("download_events") for this page's songs.
 */
export class PageDownloadsController {
  readonly procedure: SongDownloadProcedure;
  private readonly stopListening: () => void;

  constructor(
    page: DownloadPage,
    songDownloads: SongDownloads,
    showMessage: (message: DownloadMessage) => void,
  ) {
    this.procedure = songDownloads.procedureFor(page, showMessage);
    const downloader = songDownloads.backgroundDownloader;
    if (page === 'playlist') {
      void this.seedFromDownloader(songDownloads);
      downloader.registerCallback((id, status, progress) => downloader.forwardToHost(id, status, progress));
      this.stopListening = downloader.listenToEvents((event) => this.onDownloaderEvent(event));
    } else {
      this.stopListening = () => {};
    }
    void downloader.initialize();
  }

  dispose(): void {
    this.stopListening();
  }

  private async seedFromDownloader(songDownloads: SongDownloads): Promise<void> {
    for (const task of await songDownloads.backgroundDownloader.loadTasks()) {
      this.procedure.states.set(task.url, { status: task.status, progress: task.progress });
    }
  }

  private onDownloaderEvent(event: DownloadEvent): void {
    this.procedure.states.set(event.url, { status: event.status, progress: event.progress });
    if (event.status === DownloadTaskStatus.complete) console.info('下载完成: ', event.url);
  }
}

/** What a page hands to its download buttons; one per page. */
export function useSongDownloads(page: DownloadPage): PageDownloadsController {
  const { songDownloads } = useServices();
  const showMessage = useMessageBar();
  const show = useCallback(
    (message: DownloadMessage) =>
      showMessage(message.text, { durationMs: message.durationMs, tone: message.tone }),
    [showMessage],
  );
  return useController(
    () => new PageDownloadsController(page, songDownloads, show),
    [page, songDownloads, show],
  );
}

/** Starts the page's download of a song; the procedure shows its own messages. */
export function startDownload(controller: PageDownloadsController, song: Song): void {
  void controller.procedure.download(song);
}

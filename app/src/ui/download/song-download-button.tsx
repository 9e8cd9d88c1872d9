import CircularProgress from '@mui/material/CircularProgress';
import { DownloadTaskStatus } from '../../models/enums';
import type { Song } from '../../models/song';
import { useNotifierSelector } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import styles from './song-download-button.module.css';
import { startDownload, type PageDownloadsController } from './use-song-downloads';

const DOWNLOAD_PATH = 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z';
const DOWNLOADED_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const FAILED_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z';
const CANCEL_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function DownloadSymbol({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

export interface SongDownloadButtonProps {
  song: Song;
  downloads: PageDownloadsController;
}

/**
 * The download indicator of a song row, the same on the search, charts and playlist pages: a
 * green check once the song is on the device, a ring with its progress while it downloads (a
 * tap cancels), a red mark after a failure (a tap tries again), else a green download button.
 * It redraws only when its own song's state changes, not when another row's does.
 */
export function SongDownloadButton({ song, downloads }: SongDownloadButtonProps) {
  const { downloadService } = useServices();
  const showMessage = useMessageBar();
  const procedure = downloads.procedure;
  const entry = useNotifierSelector(procedure.states, (states) => states.get(song.audioUrl ?? ''));
  const downloaded = useNotifierSelector(downloadService, (service) => service.isDownloaded(song.songMid));
  const status = entry?.status;
  // Stop clicks reaching the row, which would play the song.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

  // The charts and playlist pages go by the registry first: the charts page never clears its
  // running state, and the check mark takes over from it.
  const markedByRegistry = procedure.page !== 'search' && downloaded;
  if (status === DownloadTaskStatus.running && !markedByRegistry) {
    const progress = entry?.progress ?? 0;
    return (
      <div className={styles.running}>
        <CircularProgress
          variant={procedure.page === 'search' ? 'determinate' : 'indeterminate'}
          value={progress}
          size={24}
          thickness={4}
          aria-label={`下载中 ${progress}%`}
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            color: procedure.page === 'search' ? paletteVars.brandBlue : paletteVars.success,
          }}
        />
        <button
          type="button"
          className={styles.button}
          aria-label={`取消下载《${song.title}》`}
          onClick={(event) => {
            stop(event);
            procedure.cancel(song);
            showMessage('已取消下载');
          }}
        >
          <DownloadSymbol path={CANCEL_PATH} />
        </button>
      </div>
    );
  }
  if (downloaded || status === DownloadTaskStatus.complete) {
    // Only the search page says so on a tap; on the other pages the mark is just a mark.
    if (procedure.page !== 'search') {
      return (
        <span className={styles.mark} role="img" aria-label={`《${song.title}》已下载`}>
          <DownloadSymbol path={DOWNLOADED_PATH} />
        </span>
      );
    }
    return (
      <button
        type="button"
        className={styles.button}
        aria-label={`《${song.title}》已下载`}
        onClick={(event) => {
          stop(event);
          showMessage('歌曲已下载完成');
        }}
      >
        <DownloadSymbol path={DOWNLOADED_PATH} />
      </button>
    );
  }
  const failed = status === DownloadTaskStatus.failed;
  return (
    <button
      type="button"
      className={styles.button}
      data-state={failed ? 'failed' : undefined}
      aria-label={failed ? `重新下载《${song.title}》` : `下载《${song.title}》`}
      onClick={(event) => {
        stop(event);
        startDownload(downloads, song);
      }}
    >
      <DownloadSymbol path={failed ? FAILED_PATH : DOWNLOAD_PATH} />
    </button>
  );
}

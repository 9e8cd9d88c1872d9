import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import { DownloadTaskStatus } from '../../models/enums';
import type { Song } from '../../models/song';
import { useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useServices } from '../services-context';
import { palette } from '../theme';
import { startDownload, type PageDownloadsController } from './use-song-downloads';

const SIZE = 36;

export interface SongDownloadButtonProps {
  song: Song;
  downloads: PageDownloadsController;
}

/**
 * The download indicator of a song row, the same on the search, charts and playlist pages: a
 * green check once the song is on the device, a ring with its progress while it downloads (a
 * tap cancels), a red mark after a failure (a tap tries again), else a green download button.
 */
export function SongDownloadButton({ song, downloads }: SongDownloadButtonProps) {
  const { downloadService } = useServices();
  const showMessage = useMessageBar();
  const procedure = downloads.procedure;
  useNotifier(procedure.states);
  const downloaded = useNotifierSelector(downloadService, (service) => service.isDownloaded(song.songMid));
  const entry = procedure.states.get(song.audioUrl ?? '');
  const status = entry?.status;
  // Stop clicks reaching the row, which would play the song.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

  // The charts and playlist pages go by the registry first: the charts page never clears its
  // running state, and the check mark takes over from it.
  const markedByRegistry = procedure.page !== 'search' && downloaded;
  if (status === DownloadTaskStatus.running && !markedByRegistry) {
    const progress = entry?.progress ?? 0;
    return (
      <Box sx={{ position: 'relative', width: SIZE, height: SIZE, flexShrink: 0 }}>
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
            color: procedure.page === 'search' ? palette.brandBlue : palette.success,
          }}
        />
        <IconButton
          aria-label={`取消下载《${song.title}》`}
          onClick={(event) => {
            stop(event);
            procedure.cancel(song);
            showMessage('已取消下载');
          }}
          sx={{ position: 'absolute', inset: 0, width: SIZE, height: SIZE }}
        >
          <CloseIcon sx={{ fontSize: 12, color: palette.textMuted }} />
        </IconButton>
      </Box>
    );
  }
  if (downloaded || status === DownloadTaskStatus.complete) {
    // Only the search page says so on a tap; on the other pages the mark is just a mark.
    if (procedure.page !== 'search') {
      return (
        <Box
          role="img"
          aria-label={`《${song.title}》已下载`}
          sx={{ display: 'flex', p: '6px', flexShrink: 0 }}
        >
          <CheckCircleIcon sx={{ fontSize: 24, color: palette.success }} />
        </Box>
      );
    }
    return (
      <IconButton
        aria-label={`《${song.title}》已下载`}
        onClick={(event) => {
          stop(event);
          showMessage('歌曲已下载完成');
        }}
        sx={{ width: SIZE, height: SIZE }}
      >
        <CheckCircleIcon sx={{ fontSize: 24, color: palette.success }} />
      </IconButton>
    );
  }
  const failed = status === DownloadTaskStatus.failed;
  return (
    <IconButton
      aria-label={failed ? `重新下载《${song.title}》` : `下载《${song.title}》`}
      onClick={(event) => {
        stop(event);
        startDownload(downloads, song);
      }}
      sx={{ width: SIZE, height: SIZE }}
    >
      {failed ? (
        <ErrorIcon sx={{ fontSize: 24, color: palette.danger }} />
      ) : (
        <DownloadIcon sx={{ fontSize: 24, color: palette.success }} />
      )}
    </IconButton>
  );
}

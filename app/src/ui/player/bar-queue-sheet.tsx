import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useNotifier } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import { playerVars as playerColors } from '../theme';
import { removeFromBarQueue } from './queue-actions';
import { QueueList, QueueRow } from './queue-row';

/**
 * The playback bar's queue: it follows the engine on every notification, plays a tapped row and
 * removes a song at once (no confirmation); it stays open for both.
 */
export function BarQueueSheet({ close }: { close: () => void }) {
  const { musicPlayerService: engine } = useServices();
  useNotifier(engine);
  const songs = engine.currentPlaylist?.songs ?? [];
  const current = engine.currentSongIndex;
  return (
    <Box sx={{ height: '66.67dvh', display: 'flex', flexDirection: 'column' }} data-testid="bar-queue-sheet">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 2,
          py: 1,
          borderBottom: '1px solid',
          borderColor: 'divider',
        }}
      >
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
          播放列表 ({songs.length})
        </Typography>
        <IconButton aria-label="关闭" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <QueueList
        label="播放列表"
        songs={songs}
        renderRow={(song, index) => (
          <QueueRow
            song={song}
            current={index === current}
            speaker={index === current}
            currentTitleColor={playerColors.accent}
            onPlay={() => {
              const queue = engine.currentPlaylist;
              if (queue !== undefined) void engine.playSong(song, index, queue);
            }}
            onRemove={() => void removeFromBarQueue(engine, index)}
          />
        )}
      />
    </Box>
  );
}

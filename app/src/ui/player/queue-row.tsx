import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { Song } from '../../models/song';
import { WindowedList } from '../components/windowed-list';
import { playerVars as playerColors } from '../theme';

interface QueueRowProps {
  song: Song;
  /** Tinted, outlined and bold: the engine's current song. */
  current: boolean;
  /** The speaker mark. */
  speaker: boolean;
  currentTitleColor: string;
  onPlay: () => void;
  onRemove: () => void;
}

/** A queue row's usual height in pixels, until it is drawn and measured. */
const QUEUE_ROW_ESTIMATE = 45;
/** Pixels between two queue rows. */
const QUEUE_ROW_GAP = 2;

/** A queue's rows in the one list, as both queue sheets show them. */
export function QueueList({
  label,
  songs,
  renderRow,
}: {
  label: string;
  songs: readonly Song[];
  renderRow: (song: Song, index: number) => ReactNode;
}) {
  return (
    <WindowedList
      label={label}
      count={songs.length}
      rowHeight={QUEUE_ROW_ESTIMATE}
      gap={QUEUE_ROW_GAP}
      // Songs may stand twice in a queue: the position keeps the rows apart.
      itemKey={(index) => `${index}-${songs[index]?.songMid ?? ''}`}
      sx={{ py: '6px' }}
      renderItem={(index) => renderRow(songs[index]!, index)}
    />
  );
}

/** A song of a queue sheet: "title - artist" on one line, the speaker mark and a dustbin. */
export function QueueRow({ song, current, speaker, currentTitleColor, onPlay, onRemove }: QueueRowProps) {
  const label = `${song.title} - ${song.artist}`;
  return (
    <Box
      data-testid="queue-row"
      aria-current={current || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        mx: 1,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: current ? playerColors.accent : 'transparent',
        bgcolor: current ? playerColors.accentTint : 'transparent',
      }}
    >
      <ButtonBase
        onClick={onPlay}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', px: 1.5, py: 1.25, borderRadius: '12px' }}
      >
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            color: current ? currentTitleColor : 'common.black',
            fontWeight: current ? 700 : 400,
            textAlign: 'left',
          }}
        >
          {label}
        </Typography>
      </ButtonBase>
      {speaker && <VolumeUpIcon aria-label="正在播放" fontSize="small" sx={{ color: playerColors.accent }} />}
      <IconButton
        aria-label={`从播放列表移除：${song.title}`}
        onClick={onRemove}
        sx={{ minWidth: 36, minHeight: 36, color: playerColors.lightText, mr: 0.5 }}
      >
        <DeleteOutlineIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { PlayMode } from '../../models/enums';
import { useNotifier } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { PlayModeIcon, playModeDescription, playModeName } from './play-mode';
import { playerVars as playerColors } from '../theme';
import { QueueList, QueueRow } from './queue-row';

/** The player page's queue: the play-order switch, and rows that jump to or remove a song. */
export function PlayerQueueSheet({ page, close }: { page: MusicPlayerPageController; close: () => void }) {
  const { musicPlayerService: engine } = useServices();
  useNotifier(engine);
  useNotifier(page);
  const songs = engine.currentPlaylist?.songs ?? page.pageList.songs;
  const currentMid = songs[engine.currentSongIndex]?.songMid;
  const shownMid = page.shownSong?.songMid;
  const mode = page.playMode;
  return (
    <Box
      sx={{
        height: '75dvh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
      data-testid="player-queue-sheet"
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: playerColors.sheetHandle, mx: 'auto', mt: 1 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            当前播放列表
          </Typography>
          <Typography sx={{ fontSize: 13, color: playerColors.mutedText }}>
            共 {page.pageList.songs.length} 首歌曲
          </Typography>
        </Box>
        <IconButton
          aria-label="关闭"
          onClick={close}
          sx={{ bgcolor: playerColors.closeButton, borderRadius: 2 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={() => page.togglePlayMode()}
        aria-label={`播放顺序：${playModeName(mode)}，点按切换`}
        sx={{
          mx: 2.5,
          my: 1.5,
          p: 1.5,
          borderRadius: 3,
          bgcolor: playerColors.panel,
          justifyContent: 'flex-start',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: mode === PlayMode.sequence ? playerColors.sequenceTint : playerColors.otherModeTint,
            color: mode === PlayMode.sequence ? playerColors.accent : playerColors.rate,
          }}
        >
          <PlayModeIcon mode={mode} />
        </Box>
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 500 }}>{playModeName(mode)}</Typography>
          <Typography sx={{ fontSize: 12, color: playerColors.mutedText }}>
            {playModeDescription(mode)}
          </Typography>
        </Box>
        <TouchAppIcon fontSize="small" sx={{ color: playerColors.lightText }} />
      </ButtonBase>
      <Box sx={{ height: '1px', bgcolor: playerColors.sheetHandle, mx: 2.5 }} />
      <QueueList
        label="当前播放列表"
        songs={songs}
        renderRow={(song, index) => (
          <QueueRow
            song={song}
            current={song.songMid === currentMid}
            speaker={song.songMid === shownMid}
            currentTitleColor={playerColors.currentTitle}
            onPlay={() => void page.playSongAtIndex(index)}
            onRemove={() => page.removeSong(index)}
          />
        )}
      />
    </Box>
  );
}

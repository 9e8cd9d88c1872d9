import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { NetworkImage } from '../components/network-image';
import { useController } from '../hooks/use-controller';
import { useServices } from '../services-context';
import { gradientVars, paletteVars, playerVars } from '../theme';
import type { BottomMusicControllerProps } from './bottom-music-controller';
import { PlayerAnimator } from './player-animator';
import { PlayModeIcon, playModeName } from './play-mode';
import { SeekSlider } from './seek-slider';

/** The song's length as the player reports it: known once its file has loaded, 0 until then. */
function useDurationMs(audioPlayer: BottomMusicControllerProps['audioPlayer']): number {
  const [durationMs, setDurationMs] = useState(0);
  useEffect(() => {
    let live = true;
    const take = (value: number | null) => {
      if (live) setDurationMs(value ?? 0);
    };
    void audioPlayer.getDuration().then(take, () => undefined);
    const stop = audioPlayer.onDurationChanged(take);
    return () => {
      live = false;
      stop();
    };
  }, [audioPlayer]);
  return durationMs;
}

/**
 * The playback bar across the bottom of a desktop window: the song (its cover, title and singer)
 * on the left opens the player page; previous, play/pause and next in the middle over a seek bar
 * with the elapsed and the total time; the play mode and the queue on the right.
 */
export function WideBottomMusicController({
  playlist,
  audioPlayer,
  currentIndex,
  isPlaying,
  playMode,
  onPlayPressed,
  onSkipPressed,
  onPlaylistPressed,
  onLyricTap,
  onPlayModePressed,
}: BottomMusicControllerProps) {
  const { appConfig } = useServices();
  const animator = useController(() => new PlayerAnimator(audioPlayer), [audioPlayer]);
  const durationMs = useDurationMs(audioPlayer);
  // While the thumb is held the slider shows where it is, not the clock.
  const dragged = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const positionNow = useCallback(() => dragged.current ?? animator.clock.positionMs(), [animator]);

  const songs = playlist?.songs ?? [];
  const song = currentIndex < 0 ? undefined : songs[currentIndex];
  const cover = song === undefined ? appConfig.placeholderImages.small150 : song.getImageUrl();

  return (
    <Box
      data-testid="mini-player"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(320px, 560px) minmax(0, 1fr)',
        alignItems: 'center',
        columnGap: 3,
        px: 3,
        py: 1,
        pb: 'calc(env(safe-area-inset-bottom) + 8px)',
        background: gradientVars.playbackBar,
        borderTop: `1px solid ${paletteVars.outline}`,
        color: playerVars.accent,
      }}
    >
      <ButtonBase
        aria-label={song === undefined ? '播放页' : `打开播放页：${song.title} - ${song.artist}`}
        onClick={onLyricTap}
        sx={{
          justifySelf: 'start',
          maxWidth: '100%',
          minWidth: 0,
          gap: 1.5,
          p: 0.5,
          pr: 1.5,
          borderRadius: 2,
          textAlign: 'left',
          '@media (hover: hover)': {
            '&:hover': { bgcolor: `color-mix(in srgb, ${playerVars.text} 6%, transparent)` },
          },
          '&:focus-visible': { outline: `2px solid ${paletteVars.brandBlue}` },
        }}
      >
        <NetworkImage
          src={cover}
          alt=""
          width={48}
          height={48}
          radius={6}
          fallback="music"
          sx={{ bgcolor: playerVars.closeButton, flexShrink: 0 }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 500, color: playerVars.text }}>
            {song?.title ?? ''}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: playerVars.mutedText }}>
            {song?.artist ?? ''}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
          <IconButton
            aria-label="上一首"
            disabled={currentIndex <= 0}
            onClick={() => onSkipPressed(currentIndex - 1)}
            sx={SKIP_SX}
          >
            <SkipPreviousIcon />
          </IconButton>
          <IconButton
            aria-label={isPlaying ? '暂停' : '播放'}
            onClick={() => onPlayPressed(currentIndex)}
            sx={{
              width: 40,
              height: 40,
              border: '1.5px solid',
              borderColor: 'currentColor',
              color: 'inherit',
            }}
          >
            {isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <IconButton
            aria-label="下一首"
            disabled={currentIndex < 0 || currentIndex >= songs.length - 1}
            onClick={() => onSkipPressed(currentIndex + 1)}
            sx={SKIP_SX}
          >
            <SkipNextIcon />
          </IconButton>
        </Box>
        <Box sx={{ mt: -0.5, mx: -2.5 }}>
          <SeekSlider
            loop={animator.loop}
            valueMs={positionNow}
            durationMs={durationMs}
            live={isPlaying || dragging}
            color={playerVars.text}
            onDragStart={() => setDragging(true)}
            onDrag={(value) => {
              dragged.current = value;
            }}
            onDragEnd={(value) => {
              dragged.current = value;
              // The thumb stays where it was let go until the player has moved there.
              const release = () => {
                dragged.current = null;
                setDragging(false);
              };
              audioPlayer.seek(value).then(release, release);
            }}
          />
        </Box>
      </Box>
      <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          aria-label={`播放模式：${playModeName(playMode)}`}
          onClick={onPlayModePressed}
          sx={{ color: 'inherit' }}
        >
          <PlayModeIcon mode={playMode} fontSize="small" />
        </IconButton>
        <IconButton aria-label="播放列表" onClick={onPlaylistPressed} sx={{ color: 'inherit' }}>
          <QueueMusicIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

const SKIP_SX = { color: 'inherit', '&.Mui-disabled': { color: playerVars.lightText } } as const;

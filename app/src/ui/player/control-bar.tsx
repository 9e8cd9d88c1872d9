import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { PlayMode } from '../../models/enums';
import type { ScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { paletteVars, playerVars } from '../theme';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { PlayModeIcon, playModeName } from './play-mode';
import {
  contrastOf,
  quietColor,
  quietLabelColor,
  usePageSlice,
  type SectionProps,
} from './player-page-slice';
import { PlayerQueueSheet } from './player-queue-sheet';
import { SeekSlider } from './seek-slider';
import { SleepTimerButton } from './sleep-timer-button';

const CONTROL_BAR_FOLD_MS = 300;

/** The widest the row of buttons is drawn on a desktop, so that they stay within reach of each other. */
const DESKTOP_BUTTON_ROW_PX = 640;

/**
 * The control bar: the slider and the row of controls. On a phone it lies over the bottom of the
 * pager; on wider screens it sits under the pages, which are sized to end above it. Either way it
 * slides away when hidden: moving it costs the compositor a transform and an opacity, and the pages
 * never change size.
 */
export const ControlBar = memo(function ControlBar({
  page,
  animator,
  reducedMotion,
  layout,
}: SectionProps & { reducedMotion: boolean; layout: ScreenLayout }) {
  const { visible, whiteBackground, dark } = usePageSlice(page, (state) => ({
    visible: state.controlBarVisible,
    whiteBackground: state.currentPage === 1 && !(state.showFullScreenBackground && state.isImmersive),
    dark: state.contrastIsDark,
  }));
  return (
    <Box
      data-testid="control-bar"
      aria-hidden={!visible || undefined}
      inert={!visible}
      sx={{
        ...(layout === 'phone'
          ? { position: 'absolute', left: 0, right: 0, bottom: 0 }
          : { position: 'relative', flexShrink: 0 }),
        transform: visible ? 'none' : 'translateY(100%)',
        opacity: visible ? 1 : 0,
        transition: reducedMotion
          ? 'none'
          : `transform ${CONTROL_BAR_FOLD_MS}ms ease, opacity ${CONTROL_BAR_FOLD_MS}ms ease`,
        bgcolor: whiteBackground ? paletteVars.surface : 'transparent',
        color: contrastOf(dark),
      }}
    >
      <Box sx={{ pt: 1 }}>
        <PlayerSeekSlider page={page} animator={animator} />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            py: 1,
            mx: 'auto',
            maxWidth: layout === 'desktop' ? DESKTOP_BUTTON_ROW_PX : undefined,
          }}
        >
          <PlayModeButton page={page} />
          <RateButton page={page} />
          <SkipButton page={page} step={-1} />
          <PlayPauseButton page={page} />
          <SkipButton page={page} step={1} />
          <QueueButton page={page} />
          <SleepTimerButton page={page} />
        </Box>
        <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
      </Box>
    </Box>
  );
});

const PlayerSeekSlider = memo(function PlayerSeekSlider({ page, animator }: SectionProps) {
  const { durationMs, live, dark } = usePageSlice(page, (state) => ({
    durationMs: state.durationMs,
    live: state.isPlaying || state.isDragging,
    dark: state.contrastIsDark,
  }));
  const positionNow = useCallback(
    () => (page.isDragging ? page.sliderValue : animator.clock.positionMs()),
    [page, animator],
  );
  return (
    <SeekSlider
      loop={animator.loop}
      valueMs={positionNow}
      durationMs={durationMs}
      live={live}
      color={contrastOf(dark)}
      onDragStart={() => page.dragStart()}
      onDrag={(value) => page.drag(value)}
      onDragEnd={(value) => void page.dragEnd(value)}
    />
  );
});

const PlayModeButton = memo(function PlayModeButton({ page }: { page: MusicPlayerPageController }) {
  const { mode, dark } = usePageSlice(page, (state) => ({
    mode: state.playMode,
    dark: state.contrastIsDark,
  }));
  return (
    <IconButton
      aria-label={`播放模式：${playModeName(mode)}`}
      onClick={(event) => {
        event.stopPropagation();
        page.onUserInteraction();
        page.togglePlayMode();
      }}
      sx={{ color: mode === PlayMode.sequence ? quietColor(dark) : playerVars.accent }}
    >
      <PlayModeIcon mode={mode} />
    </IconButton>
  );
});

const RateButton = memo(function RateButton({ page }: { page: MusicPlayerPageController }) {
  const { rate, dark } = usePageSlice(page, (state) => ({
    rate: state.playbackRate,
    dark: state.contrastIsDark,
  }));
  return (
    <ButtonBase
      aria-label={`播放速度 ${rate.toFixed(1)}x`}
      onClick={(event) => {
        event.stopPropagation();
        page.onUserInteraction();
        void page.changePlaybackRate();
      }}
      sx={{
        minWidth: 48,
        height: 40,
        borderRadius: 2,
        fontSize: 15,
        fontWeight: 600,
        color: rate === 1 ? quietLabelColor(dark) : playerVars.rate,
      }}
    >
      {rate.toFixed(1)}x
    </ButtonBase>
  );
});

/** Previous (`step` −1) or next (`step` 1) in the page's list, whatever the play mode. */
const SkipButton = memo(function SkipButton({
  page,
  step,
}: {
  page: MusicPlayerPageController;
  step: -1 | 1;
}) {
  const { enabled } = usePageSlice(page, (state) => ({
    enabled: step < 0 ? state.canGoPrevious : state.canGoNext,
  }));
  return (
    <IconButton
      aria-label={step < 0 ? '上一首' : '下一首'}
      disabled={!enabled}
      onClick={(event) => {
        event.stopPropagation();
        page.onUserInteraction();
        void page.playSongAtIndex(page.currentSongIndex + step);
      }}
      sx={{ color: 'inherit', '&.Mui-disabled': { color: playerVars.lightText } }}
    >
      {step < 0 ? <SkipPreviousIcon fontSize="large" /> : <SkipNextIcon fontSize="large" />}
    </IconButton>
  );
});

const PlayPauseButton = memo(function PlayPauseButton({ page }: { page: MusicPlayerPageController }) {
  const { playing } = usePageSlice(page, (state) => ({ playing: state.audioPlaying }));
  return (
    <IconButton
      aria-label={playing ? '暂停' : '播放'}
      onClick={(event) => {
        event.stopPropagation();
        page.onUserInteraction();
        page.togglePlayPauseAfterPaint();
      }}
      sx={{ width: 50, height: 50, border: '1.5px solid', borderColor: 'currentColor', color: 'inherit' }}
    >
      {playing ? <PauseIcon /> : <PlayArrowIcon />}
    </IconButton>
  );
});

const QueueButton = memo(function QueueButton({ page }: { page: MusicPlayerPageController }) {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="当前播放列表"
      onClick={(event) => {
        event.stopPropagation();
        page.onUserInteraction();
        void navigator.showBottomSheet((close) => <PlayerQueueSheet page={page} close={() => close()} />, {
          paperSx: { maxHeight: '75dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        });
      }}
      sx={{ color: 'inherit' }}
    >
      <QueueMusicIcon />
    </IconButton>
  );
});

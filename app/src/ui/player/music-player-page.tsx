import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { common } from '@mui/material/colors';
import { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { AudioPlayer } from '../../platform/audio-player';
import { lyricProgress } from '../../services/lyrics/current-lyric';
import { LyricTexts } from '../../services/lyrics/lyric-texts';
import { CrossFade } from '../components/cross-fade';
import { NetworkImage } from '../components/network-image';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useReducedMotion } from '../hooks/use-reduced-motion';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { gradients, palette } from '../theme';
import { AnimatedLyricText, LyricLineWidget } from './lyric-widgets';
import { LyricBackgroundAnimation } from './lyric-background-animation';
import { MusicPlayerPageController, type PlayerPage } from './music-player-page.controller';
import { PlayModeIcon, playModeName } from './play-mode';
import { PlayerAnimator } from './player-animator';
import { pictureLoadingGradient, playerColors, recordGradient, vinylBackground } from './player-look';
import { PlayerQueueSheet } from './player-queue-sheet';
import { SeekSlider } from './seek-slider';
import { SleepTimerButton } from './sleep-timer-button';

const ROTATION_MS = 40_000;
const BACKGROUND_FADE_MS = 1000;
const CONTROL_BAR_FOLD_MS = 300;

export interface MusicPlayerPageProps {
  playlist: Playlist;
  initialIndex: number;
  audioPlayer: AudioPlayer;
  playMode: PlayMode;
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** What every section of the page is handed; both live as long as the page. */
interface SectionProps {
  page: MusicPlayerPageController;
  animator: PlayerAnimator;
}

/**
 * The part of the page's state a section draws from: the section re-renders only when that part
 * changes, so a touch, a timer or a new lyric line redraws the few pieces it concerns.
 */
function usePageSlice<S extends object>(
  page: MusicPlayerPageController,
  select: (page: MusicPlayerPageController) => S,
): S {
  return useNotifierSelector(page, select, shallowEqual);
}

const contrastOf = (dark: boolean) => (dark ? common.black : common.white);
const quietColor = (dark: boolean) => (dark ? playerColors.lightText : playerColors.whiteMuted);

/**
 * The full-screen player: a vinyl page and a lyrics page side by side, the control bar under them
 * and the queue sheet. Opened from the playback bar; the back gesture closes it.
 */
export function MusicPlayerPage({ playlist, initialIndex, audioPlayer, playMode }: MusicPlayerPageProps) {
  const services = useServices();
  const { musicPlayerService: engine, systemBars } = services;
  const screen = useScreenHandle();
  const showMessage = useMessageBar();
  const reducedMotion = useReducedMotion();
  const animator = useController(() => new PlayerAnimator(audioPlayer), [audioPlayer]);
  const page = useController(
    () =>
      new MusicPlayerPageController(
        { playlist, initialIndex, audioPlayer, playMode },
        {
          engine,
          http: services.http,
          authProvider: services.authProvider,
          backgroundConfigService: services.backgroundConfigService,
          haptics: services.haptics,
          screen,
          showMessage: (text) => showMessage(text),
          onSought: (positionMs) => animator.clock.jumpTo(positionMs),
        },
      ),
    // One controller for the page's life: its inputs are those it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- later props and services do not reopen it
    [engine, audioPlayer],
  );

  // The system bars are given back on leaving.
  useEffect(
    () => () => {
      systemBars.setMode('edgeToEdge');
      systemBars.setStyle({
        statusBarColor: 'transparent',
        navigationBarColor: palette.white,
        iconBrightness: 'dark',
      });
    },
    [systemBars],
  );

  // Space toggles, ←/→ seek 5 s; a text field keeps its keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (
        event.defaultPrevented ||
        isTextField(event.target) ||
        event.altKey ||
        event.ctrlKey ||
        event.metaKey
      )
        return;
      if (event.key === ' ') {
        if (
          event.target instanceof HTMLElement &&
          event.target.closest('button,[role="button"],[role="slider"]')
        )
          return;
        event.preventDefault();
        page.onUserInteraction();
        page.togglePlayPauseAfterPaint();
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        if (event.target instanceof HTMLElement && event.target.closest('[role="slider"]')) return;
        event.preventDefault();
        page.onUserInteraction();
        void page.seekBy(event.key === 'ArrowLeft' ? -page.keyboardSeekMs : page.keyboardSeekMs);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  // The pager: native scroll snapping does the swipe; the page in view decides the state.
  const pager = useRef<HTMLDivElement>(null);
  const onPagerScroll = useCallback(() => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    page.pageChanged(Math.round(element.scrollLeft / element.clientWidth) as PlayerPage);
  }, [page]);
  const goToPage = useCallback(
    (target: PlayerPage) => {
      const element = pager.current;
      element?.scrollTo({
        left: target * element.clientWidth,
        behavior: reducedMotion ? 'instant' : 'smooth',
      });
      page.pageChanged(target);
    },
    [page, reducedMotion],
  );

  const sections = { page, animator };
  return (
    <Box
      data-testid="music-player-page"
      onClick={() => page.onUserInteraction()}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: palette.white }}
    >
      <SystemBarsFollower page={page} />
      <PlayerBackground page={page} reducedMotion={reducedMotion} />
      <PlayerColumn page={page}>
        <Box sx={{ height: 50, flexShrink: 0 }} />
        <Box
          ref={pager}
          onScroll={onPagerScroll}
          data-testid="player-pager"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            overscrollBehaviorX: 'contain',
          }}
        >
          <Box
            role="group"
            aria-label="唱片页"
            data-testid="vinyl-page"
            sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            <VinylParticles {...sections} still={reducedMotion} />
            <VinylRecord {...sections} still={reducedMotion} />
            <Box
              sx={{ position: 'absolute', top: 400, left: 0, right: 0, px: 3, py: 2, textAlign: 'center' }}
            >
              <VinylTitle page={page} />
              <Box sx={{ mt: 2 }}>
                <VinylLyric {...sections} />
              </Box>
            </Box>
          </Box>
          <Box
            role="group"
            aria-label="歌词页"
            data-testid="lyrics-page"
            sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            <LyricsPage {...sections} still={reducedMotion} />
          </Box>
        </Box>
        <ControlBar page={page} reducedMotion={reducedMotion}>
          <Box sx={{ pt: 1 }}>
            <PlayerSeekSlider {...sections} />
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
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
        </ControlBar>
      </PlayerColumn>
      <PageDots page={page} goToPage={goToPage} />
      <CloseButton page={page} />
      <ImmersiveTitle page={page} />
    </Box>
  );
}

/** The system bars follow the page's state. */
const SystemBarsFollower = memo(function SystemBarsFollower({ page }: { page: MusicPlayerPageController }) {
  const { systemBars } = useServices();
  const { mode, statusBarColor, navigationBarColor, iconBrightness } = usePageSlice(page, (state) => {
    const ui = state.systemUi();
    return { mode: ui.mode, ...ui.style };
  });
  useEffect(() => {
    systemBars.setMode(mode);
    systemBars.setStyle({ statusBarColor, navigationBarColor, iconBrightness });
  }, [systemBars, mode, statusBarColor, navigationBarColor, iconBrightness]);
  return null;
});

/** The backgrounds of both pages, cross-fading over a second. */
const PlayerBackground = memo(function PlayerBackground({
  page,
  reducedMotion,
}: {
  page: MusicPlayerPageController;
  reducedMotion: boolean;
}) {
  const { onVinyl, full, gradient, immersive, picture, pictureIndex, fullScreenGradient } = usePageSlice(
    page,
    (state) => ({
      onVinyl: state.currentPage === 0,
      full: state.showFullScreenBackground,
      gradient: state.gradientIndex,
      immersive: state.lyricsImmersive,
      picture: state.backgroundImages[state.backgroundImageIndex],
      pictureIndex: state.backgroundImageIndex,
      fullScreenGradient: state.fullScreenGradientIndex,
    }),
  );
  const vinylKey = full ? `g${gradient}` : 'white';
  const lyricsKey = !immersive
    ? 'white'
    : picture === undefined
      ? `f${fullScreenGradient}`
      : `p${pictureIndex}`;
  return (
    <CrossFade
      contentKey={onVinyl ? `v-${vinylKey}` : `l-${lyricsKey}`}
      durationMs={reducedMotion ? 0 : BACKGROUND_FADE_MS}
      instant={reducedMotion}
      enterEasing="ease-in-out"
      leaveEasing="ease-in-out"
      sx={{ position: 'absolute', inset: 0, '& > *': { height: '100%' } }}
    >
      {onVinyl ? (
        <Box sx={{ height: '100%', background: full ? vinylBackground(gradient) : palette.white }} />
      ) : !immersive ? (
        <Box sx={{ height: '100%', bgcolor: palette.white }} />
      ) : picture === undefined ? (
        <Box
          sx={{
            height: '100%',
            background: gradients.playerFullScreen[fullScreenGradient] ?? gradients.playerFullScreen[4],
          }}
        />
      ) : (
        <Box
          sx={{ position: 'relative', height: '100%', background: pictureLoadingGradient(pictureIndex + 1) }}
        >
          <NetworkImage src={picture} alt="" width="100%" height="100%" sx={{ bgcolor: 'transparent' }} />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: playerColors.veil }} />
        </Box>
      )}
    </CrossFade>
  );
});

/** The column of the header space, the pager and the control bar; immersive, it reaches the top edge. */
const PlayerColumn = memo(function PlayerColumn({
  page,
  children,
}: {
  page: MusicPlayerPageController;
  children: ReactNode;
}) {
  const { immersive } = usePageSlice(page, (state) => ({ immersive: state.lyricsImmersive }));
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: immersive ? 0 : 'env(safe-area-inset-top)',
      }}
    >
      {children}
    </Box>
  );
});

const VinylParticles = memo(function VinylParticles({
  page,
  animator,
  still,
}: SectionProps & { still: boolean }) {
  const { seed } = usePageSlice(page, (state) => ({ seed: state.vinylAnimationSeed }));
  return <LyricBackgroundAnimation loop={animator.loop} seed={seed} still={still} />;
});

/** The record with the cover, turning once per 40 s while the engine plays. */
const VinylRecord = memo(function VinylRecord({ page, animator, still }: SectionProps & { still: boolean }) {
  const { appConfig } = useServices();
  const { song, colorIndex, playing } = usePageSlice(page, (state) => ({
    song: state.shownSong,
    colorIndex: state.vinylColorIndex,
    playing: state.isPlaying,
  }));
  // Paused, it stands upright and resumes from where its turn had got to.
  const cover = useRef<HTMLDivElement>(null);
  const turned = useRef(0);
  useLayoutEffect(() => {
    const element = cover.current;
    if (element === null) return;
    if (!playing || still) {
      element.style.transform = 'none';
      return;
    }
    let last = performance.now();
    return animator.loop.add((now) => {
      turned.current = (turned.current + (now - last) / ROTATION_MS) % 1;
      last = now;
      element.style.transform = `rotate(${turned.current * 360}deg)`;
    });
  }, [animator, playing, still, song]);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 50,
        left: '50%',
        ml: '-160px',
        width: 320,
        height: 320,
        borderRadius: '50%',
        background: recordGradient(colorIndex),
        boxShadow: `0 8px 15px ${playerColors.recordShadow}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        ref={cover}
        data-testid="vinyl-cover"
        sx={{ width: 260, height: 260, borderRadius: '50%', willChange: 'transform' }}
      >
        <NetworkImage
          src={song?.getImageUrl(true) || appConfig.placeholderImages.large500}
          alt={song === undefined ? '' : `${song.title} 封面`}
          width={260}
          height={260}
          radius={130}
          fallback="music"
          sx={{ border: `2px solid ${playerColors.nearBlack}` }}
        />
      </Box>
    </Box>
  );
});

const VinylTitle = memo(function VinylTitle({ page }: { page: MusicPlayerPageController }) {
  const { title, artist, full } = usePageSlice(page, (state) => ({
    title: state.shownSong?.title ?? '',
    artist: state.shownSong?.artist ?? '',
    full: state.showFullScreenBackground,
  }));
  return (
    <>
      <Typography
        component="h1"
        sx={{ fontWeight: 700, fontSize: 20, color: full ? common.white : playerColors.nearBlack }}
        noWrap
      >
        {title}
      </Typography>
      <Typography
        sx={{ mt: 1, fontSize: 16, color: full ? playerColors.whiteSoft : playerColors.mutedText }}
        noWrap
      >
        {artist}
      </Typography>
    </>
  );
});

/** How far the current line has been sung this frame, from the audio clock. */
function useCurrentProgress({ page, animator }: SectionProps): () => number {
  return useCallback(
    () => lyricProgress(page.lyrics, page.currentLyricIndex, animator.clock.positionMs()),
    [page, animator],
  );
}

/** The current line under the cover, swept as it is sung. */
const VinylLyric = memo(function VinylLyric(props: SectionProps) {
  const { text, playing } = usePageSlice(props.page, (state) => ({
    text: state.lyrics[state.currentLyricIndex]?.text,
    playing: state.isPlaying,
  }));
  const progress = useCurrentProgress(props);
  if (text === undefined)
    return (
      <Typography sx={{ fontSize: 18, color: playerColors.lightText }} data-testid="vinyl-lyric">
        {LyricTexts.vinylWaiting}
      </Typography>
    );
  return (
    <AnimatedLyricText
      text={text}
      progress={progress}
      loop={props.animator.loop}
      live={playing}
      fontSize={18}
      highlightColor={playerColors.sung}
      baseColor={playerColors.lightText}
      maxLines={2}
    />
  );
});

const LyricsPage = memo(function LyricsPage({ page, animator, still }: SectionProps & { still: boolean }) {
  const { loading, empty } = usePageSlice(page, (state) => ({
    loading: state.isLoadingLyrics,
    empty: state.lyrics.length === 0,
  }));
  if (loading)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="歌词加载中" sx={{ color: playerColors.accent }} />
      </Box>
    );
  if (empty)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: playerColors.mutedText }}>{LyricTexts.noLyric}</Typography>
      </Box>
    );
  return (
    <>
      <LyricBackgroundAnimation loop={animator.loop} seed={0} still={still} />
      <LyricsWindow page={page} animator={animator} />
    </>
  );
});

const sung = () => 1;
const unsung = () => 0;

/** The window of lines round the current one: four before it, five after it. */
const LyricsWindow = memo(function LyricsWindow(props: SectionProps) {
  const { page, animator } = props;
  const { lyrics, current, playing } = usePageSlice(page, (state) => ({
    lyrics: state.lyrics,
    current: state.currentLyricIndex,
    playing: state.isPlaying,
  }));
  const progress = useCurrentProgress(props);
  const seekToLine = useCallback((index: number) => void page.seekToLine(index), [page]);
  const windowStart = Math.max(0, current - 4);
  const windowEnd = Math.min(lyrics.length, current + 6);
  return (
    <Box component="ul" sx={{ position: 'relative', m: 0, py: 5, px: 0 }}>
      {lyrics.slice(windowStart, Math.max(windowStart, windowEnd)).map((line, offset) => {
        const index = windowStart + offset;
        return (
          <LyricLineWidget
            key={index}
            index={index}
            text={line.text}
            isCurrent={index === current}
            isPast={index < current}
            progress={index === current ? progress : index < current ? sung : unsung}
            loop={animator.loop}
            live={playing && index === current}
            onTap={seekToLine}
          />
        );
      })}
    </Box>
  );
});

/**
 * The control bar lies over the bottom of the pager and slides away when hidden: moving it
 * costs the compositor a transform and an opacity, and the pages never change size.
 */
const ControlBar = memo(function ControlBar({
  page,
  reducedMotion,
  children,
}: {
  page: MusicPlayerPageController;
  reducedMotion: boolean;
  children: ReactNode;
}) {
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
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        transform: visible ? 'none' : 'translateY(100%)',
        opacity: visible ? 1 : 0,
        transition: reducedMotion
          ? 'none'
          : `transform ${CONTROL_BAR_FOLD_MS}ms ease, opacity ${CONTROL_BAR_FOLD_MS}ms ease`,
        bgcolor: whiteBackground ? palette.white : 'transparent',
        color: contrastOf(dark),
      }}
    >
      {children}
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
      sx={{ color: mode === PlayMode.sequence ? quietColor(dark) : playerColors.accent }}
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
        color: rate === 1 ? quietColor(dark) : playerColors.rate,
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
      sx={{ color: 'inherit', '&.Mui-disabled': { color: playerColors.lightText } }}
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

/** Page dots, which also turn the pager for a mouse or a keyboard. */
const PageDots = memo(function PageDots({
  page,
  goToPage,
}: {
  page: MusicPlayerPageController;
  goToPage: (target: PlayerPage) => void;
}) {
  const { shown, immersive } = usePageSlice(page, (state) => ({
    shown: state.currentPage,
    immersive: state.lyricsImmersive,
  }));
  return (
    <Box
      sx={{
        position: 'absolute',
        top: immersive ? '20px' : 'calc(env(safe-area-inset-top) + 20px)',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: 1,
        pointerEvents: 'none',
      }}
    >
      {([0, 1] as const).map((dot) => (
        <ButtonBase
          key={dot}
          aria-label={dot === 0 ? '唱片页' : '歌词页'}
          aria-pressed={shown === dot}
          onClick={(event) => {
            event.stopPropagation();
            goToPage(dot);
          }}
          sx={{ pointerEvents: 'auto', p: 0.75, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor:
                shown === dot
                  ? immersive
                    ? common.white
                    : playerColors.rate
                  : immersive
                    ? playerColors.whiteMuted
                    : playerColors.ringTrack,
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The way out for a browser without a back gesture. */
const CloseButton = memo(function CloseButton({ page }: { page: MusicPlayerPageController }) {
  const navigator = useNavigator();
  const { immersive, dark } = usePageSlice(page, (state) => ({
    immersive: state.lyricsImmersive,
    dark: state.contrastIsDark,
  }));
  if (immersive) return null;
  return (
    <IconButton
      aria-label="关闭播放页"
      onClick={(event) => {
        event.stopPropagation();
        navigator.pop();
      }}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        color: dark ? playerColors.mutedText : common.white,
      }}
    >
      <ExpandMoreIcon />
    </IconButton>
  );
});

/** The immersive lyrics page's title block over its picture. */
const ImmersiveTitle = memo(function ImmersiveTitle({ page }: { page: MusicPlayerPageController }) {
  const { immersive, title, artist } = usePageSlice(page, (state) => ({
    immersive: state.lyricsImmersive,
    title: state.shownSong?.title,
    artist: state.shownSong?.artist,
  }));
  if (!immersive || title === undefined) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 40,
        px: 3,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography
        sx={{
          color: common.white,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Typography noWrap sx={{ color: playerColors.whiteSoft, fontSize: 14 }}>
        {artist}
      </Typography>
    </Box>
  );
});

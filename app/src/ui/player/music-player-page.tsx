import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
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
import { useNotifier } from '../hooks/use-notifier';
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

const ROTATION_MS = 40_000;
const BACKGROUND_FADE_MS = 1000;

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

/**
 * The full-screen player: a vinyl page and a lyrics page side by side, the control bar under them
 * and the queue sheet. Opened from the playback bar; the back gesture closes it.
 */
export function MusicPlayerPage({ playlist, initialIndex, audioPlayer, playMode }: MusicPlayerPageProps) {
  const services = useServices();
  const { musicPlayerService: engine, systemBars } = services;
  const navigator = useNavigator();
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
  useNotifier(page);

  // The system bars follow the page's state on every render, and are given back on leaving.
  const ui = page.systemUi();
  useEffect(() => {
    systemBars.setMode(ui.mode);
    systemBars.setStyle(ui.style);
  }, [systemBars, ui.mode, ui.style.iconBrightness, ui.style]);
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
        void page.playPause();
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
  const onPagerScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth) as PlayerPage;
    page.pageChanged(shown);
  };
  const goToPage = (target: PlayerPage) => {
    const element = pager.current;
    element?.scrollTo({ left: target * element.clientWidth, behavior: reducedMotion ? 'instant' : 'smooth' });
    page.pageChanged(target);
  };

  const song = page.shownSong;
  const dark = page.contrastIsDark;
  const contrast = dark ? common.black : common.white;
  const immersive = page.lyricsImmersive;
  const positionNow = useCallback(
    () => (page.isDragging ? page.sliderValue : animator.clock.positionMs()),
    [page, animator],
  );
  const currentProgress = useCallback(
    () => lyricProgress(page.lyrics, page.currentLyricIndex, animator.clock.positionMs()),
    [page, animator],
  );
  const playing = page.isPlaying;
  const audioPlaying = page.audioPlaying;

  // The cover turns once per 40 s while the engine plays; paused, it stands upright and resumes
  // from where its turn had got to.
  const cover = useRef<HTMLDivElement>(null);
  const turned = useRef(0);
  useLayoutEffect(() => {
    const element = cover.current;
    if (element === null) return;
    if (!playing || reducedMotion) {
      element.style.transform = 'none';
      return;
    }
    let last = performance.now();
    return animator.loop.add((now) => {
      turned.current = (turned.current + (now - last) / ROTATION_MS) % 1;
      last = now;
      element.style.transform = `rotate(${turned.current * 360}deg)`;
    });
  }, [animator, playing, reducedMotion, song]);

  const openQueue = () => {
    page.onUserInteraction();
    void navigator.showBottomSheet((close) => <PlayerQueueSheet page={page} close={() => close()} />, {
      paperSx: { maxHeight: '75dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    });
  };

  const lyrics = page.lyrics;
  const c = page.currentLyricIndex;
  const windowStart = Math.max(0, c - 4);
  const windowEnd = Math.min(lyrics.length, c + 6);
  const visibleLines = lyrics.slice(windowStart, Math.max(windowStart, windowEnd));
  const currentLine = lyrics[c];
  const fade = reducedMotion ? 0 : BACKGROUND_FADE_MS;

  const vinylBackgroundKey = page.showFullScreenBackground ? `g${page.gradientIndex}` : 'white';
  const pictures = page.backgroundImages;
  const lyricsBackgroundKey = !immersive
    ? 'white'
    : pictures.length === 0
      ? `f${page.fullScreenGradientIndex}`
      : `p${page.backgroundImageIndex}`;
  const picture = pictures[page.backgroundImageIndex];

  return (
    <Box
      data-testid="music-player-page"
      onClick={() => page.onUserInteraction()}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: palette.white }}
    >
      {/* Backgrounds, cross-fading over a second. */}
      <CrossFade
        contentKey={page.currentPage === 0 ? `v-${vinylBackgroundKey}` : `l-${lyricsBackgroundKey}`}
        durationMs={fade}
        instant={reducedMotion}
        enterEasing="ease-in-out"
        leaveEasing="ease-in-out"
        sx={{ position: 'absolute', inset: 0, '& > *': { height: '100%' } }}
      >
        {page.currentPage === 0 ? (
          <Box
            sx={{
              height: '100%',
              background: page.showFullScreenBackground ? vinylBackground(page.gradientIndex) : palette.white,
            }}
          />
        ) : !immersive ? (
          <Box sx={{ height: '100%', bgcolor: palette.white }} />
        ) : picture === undefined ? (
          <Box
            sx={{
              height: '100%',
              background:
                gradients.playerFullScreen[page.fullScreenGradientIndex] ?? gradients.playerFullScreen[4],
            }}
          />
        ) : (
          <Box
            sx={{
              position: 'relative',
              height: '100%',
              background: pictureLoadingGradient(page.backgroundImageIndex + 1),
            }}
          >
            <NetworkImage src={picture} alt="" width="100%" height="100%" sx={{ bgcolor: 'transparent' }} />
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: playerColors.veil }} />
          </Box>
        )}
      </CrossFade>

      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: immersive ? 0 : 'env(safe-area-inset-top)',
        }}
      >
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
          {/* Vinyl page */}
          <Box
            role="group"
            aria-label="唱片页"
            data-testid="vinyl-page"
            sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            <LyricBackgroundAnimation
              loop={animator.loop}
              seed={page.vinylAnimationSeed}
              still={reducedMotion}
            />
            <Box
              sx={{
                position: 'absolute',
                top: 50,
                left: '50%',
                ml: '-160px',
                width: 320,
                height: 320,
                borderRadius: '50%',
                background: recordGradient(page.vinylColorIndex),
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
                  src={song?.getImageUrl(true) || services.appConfig.placeholderImages.large500}
                  alt={song === undefined ? '' : `${song.title} 封面`}
                  width={260}
                  height={260}
                  radius={130}
                  fallback="music"
                  sx={{ border: `2px solid ${playerColors.nearBlack}` }}
                />
              </Box>
            </Box>
            <Box
              sx={{ position: 'absolute', top: 400, left: 0, right: 0, px: 3, py: 2, textAlign: 'center' }}
            >
              <Typography
                component="h1"
                sx={{
                  fontWeight: 700,
                  fontSize: 20,
                  color: page.showFullScreenBackground ? common.white : playerColors.nearBlack,
                }}
                noWrap
              >
                {song?.title ?? ''}
              </Typography>
              <Typography
                sx={{
                  mt: 1,
                  fontSize: 16,
                  color: page.showFullScreenBackground ? playerColors.whiteSoft : playerColors.mutedText,
                }}
                noWrap
              >
                {song?.artist ?? ''}
              </Typography>
              <Box sx={{ mt: 2 }}>
                {currentLine === undefined ? (
                  <Typography sx={{ fontSize: 18, color: playerColors.lightText }} data-testid="vinyl-lyric">
                    {LyricTexts.vinylWaiting}
                  </Typography>
                ) : (
                  <AnimatedLyricText
                    text={currentLine.text}
                    progress={currentProgress}
                    loop={animator.loop}
                    live={playing}
                    fontSize={18}
                    highlightColor={playerColors.sung}
                    baseColor={playerColors.lightText}
                    maxLines={2}
                  />
                )}
              </Box>
            </Box>
          </Box>

          {/* Lyrics page */}
          <Box
            role="group"
            aria-label="歌词页"
            data-testid="lyrics-page"
            sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            {page.isLoadingLyrics ? (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="歌词加载中" sx={{ color: playerColors.accent }} />
              </Box>
            ) : lyrics.length === 0 ? (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <Typography sx={{ color: playerColors.mutedText }}>{LyricTexts.noLyric}</Typography>
              </Box>
            ) : (
              <>
                <LyricBackgroundAnimation loop={animator.loop} seed={0} still={reducedMotion} />
                <Box component="ul" sx={{ position: 'relative', m: 0, py: 5, px: 0 }}>
                  {visibleLines.map((line, offset) => {
                    const index = windowStart + offset;
                    return (
                      <LyricLineWidget
                        key={index}
                        text={line.text}
                        isCurrent={index === c}
                        isPast={index < c}
                        progress={index === c ? currentProgress : index < c ? () => 1 : () => 0}
                        loop={animator.loop}
                        live={playing}
                        onTap={() => void page.seekToLine(index)}
                      />
                    );
                  })}
                </Box>
              </>
            )}
          </Box>
        </Box>

        {/* The control bar, folding away when hidden. */}
        <Box
          data-testid="control-bar"
          aria-hidden={!page.controlBarVisible || undefined}
          inert={!page.controlBarVisible}
          sx={{
            flexShrink: 0,
            display: 'grid',
            gridTemplateRows: page.controlBarVisible ? '1fr' : '0fr',
            transition: reducedMotion ? 'none' : 'grid-template-rows 300ms ease',
            bgcolor:
              page.currentPage === 1 && !(page.showFullScreenBackground && page.isImmersive)
                ? palette.white
                : 'transparent',
            color: contrast,
          }}
        >
          <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
            <Box sx={{ pt: 1 }}>
              <SeekSlider
                loop={animator.loop}
                valueMs={positionNow}
                durationMs={page.durationMs}
                live={playing || page.isDragging}
                color={contrast}
                onDragStart={() => page.dragStart()}
                onDrag={(value) => page.drag(value)}
                onDragEnd={(value) => void page.dragEnd(value)}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
                <IconButton
                  aria-label={`播放模式：${playModeName(page.playMode)}`}
                  onClick={(event) => {
                    event.stopPropagation();
                    page.onUserInteraction();
                    page.togglePlayMode();
                  }}
                  sx={{
                    color:
                      page.playMode === PlayMode.sequence
                        ? dark
                          ? playerColors.lightText
                          : playerColors.whiteMuted
                        : playerColors.accent,
                  }}
                >
                  <PlayModeIcon mode={page.playMode} />
                </IconButton>
                <ButtonBase
                  aria-label={`播放速度 ${page.playbackRate.toFixed(1)}x`}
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
                    color:
                      page.playbackRate === 1
                        ? dark
                          ? playerColors.lightText
                          : playerColors.whiteMuted
                        : playerColors.rate,
                  }}
                >
                  {page.playbackRate.toFixed(1)}x
                </ButtonBase>
                <IconButton
                  aria-label="上一首"
                  disabled={!page.canGoPrevious}
                  onClick={(event) => {
                    event.stopPropagation();
                    page.onUserInteraction();
                    void page.playSongAtIndex(page.currentSongIndex - 1);
                  }}
                  sx={{ color: 'inherit', '&.Mui-disabled': { color: playerColors.lightText } }}
                >
                  <SkipPreviousIcon fontSize="large" />
                </IconButton>
                <IconButton
                  aria-label={audioPlaying ? '暂停' : '播放'}
                  onClick={(event) => {
                    event.stopPropagation();
                    page.onUserInteraction();
                    void page.playPause();
                  }}
                  sx={{
                    width: 50,
                    height: 50,
                    border: '1.5px solid',
                    borderColor: 'currentColor',
                    color: 'inherit',
                  }}
                >
                  {audioPlaying ? <PauseIcon /> : <PlayArrowIcon />}
                </IconButton>
                <IconButton
                  aria-label="下一首"
                  disabled={!page.canGoNext}
                  onClick={(event) => {
                    event.stopPropagation();
                    page.onUserInteraction();
                    void page.playSongAtIndex(page.currentSongIndex + 1);
                  }}
                  sx={{ color: 'inherit', '&.Mui-disabled': { color: playerColors.lightText } }}
                >
                  <SkipNextIcon fontSize="large" />
                </IconButton>
                <IconButton
                  aria-label="当前播放列表"
                  onClick={(event) => {
                    event.stopPropagation();
                    openQueue();
                  }}
                  sx={{ color: 'inherit' }}
                >
                  <QueueMusicIcon />
                </IconButton>
              </Box>
              <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
            </Box>
          </Box>
        </Box>
      </Box>

      {/* Page dots, and the way out for a browser without a back gesture. */}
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
            aria-pressed={page.currentPage === dot}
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
                  page.currentPage === dot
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
      {!immersive && (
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
      )}
      {immersive && song !== undefined && (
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
            {song.title}
          </Typography>
          <Typography noWrap sx={{ color: playerColors.whiteSoft, fontSize: 14 }}>
            {song.artist}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

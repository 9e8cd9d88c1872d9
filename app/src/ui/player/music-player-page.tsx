import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import type { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { AudioPlayer } from '../../platform/audio-player';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useReducedMotion } from '../hooks/use-reduced-motion';
import { useScreenLayout } from '../layout';
import { usePageShortcuts } from '../navigation/keyboard-shortcuts-page';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { palette, paletteVars } from '../theme';
import { ControlBar } from './control-bar';
import { LyricsPage } from './lyrics-page';
import { MusicPlayerPageController } from './music-player-page.controller';
import { PlayerAnimator } from './player-animator';
import { PlayerBackground } from './player-background';
import type { PlayerPage } from './player-chrome';
import {
  CloseButton,
  ImmersiveTitle,
  PageDots,
  PlayerColumn,
  SystemBarsFollower,
} from './player-chrome-view';
import { VinylPage } from './vinyl-page';

export interface MusicPlayerPageProps {
  playlist: Playlist;
  initialIndex: number;
  audioPlayer: AudioPlayer;
  playMode: PlayMode;
}

const MOUSE_WAKE_INTERVAL_MS = 500;

/**
 * The full-screen player: a vinyl page and a lyrics page side by side, the control bar under them
 * and the queue sheet. Opened from the playback bar; the back gesture closes it. On a phone or a
 * tablet the two pages are turned in a pager; a desktop window shows both at once, the lyrics page
 * counting as the page in view.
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

  // While this is the top page, Space, ←/→ and Shift+←/→ are the page's: each counts as a touch
  // (the bars stay shown), and play/pause turns the button before the audio follows.
  usePageShortcuts(
    useMemo(
      () => ({
        togglePlay: () => {
          page.onUserInteraction();
          page.togglePlayPauseAfterPaint();
          return true;
        },
        seekBy: (deltaMs: number) => {
          page.onUserInteraction();
          void page.seekBy(deltaMs);
          return true;
        },
        skip: (step: -1 | 1) => {
          if (!(step < 0 ? page.canGoPrevious : page.canGoNext)) return false;
          page.onUserInteraction();
          void page.playSongAtIndex(page.currentSongIndex + step);
          return true;
        },
      }),
      [page],
    ),
  );

  // The pager: native scroll snapping does the swipe; the page in view decides the state.
  const layout = useScreenLayout();
  const columns = layout === 'desktop';
  const pager = useRef<HTMLDivElement>(null);
  const onPagerScroll = useCallback(() => {
    const element = pager.current;
    if (columns || element === null || element.clientWidth === 0) return;
    page.pageChanged(Math.round(element.scrollLeft / element.clientWidth) as PlayerPage);
  }, [page, columns]);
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
  // Side by side the lyrics are always in view; back in the pager, it turns to the page the state says.
  const wasColumns = useRef(columns);
  useLayoutEffect(() => {
    const left = wasColumns.current && !columns;
    wasColumns.current = columns;
    if (columns) page.pageChanged(1);
    const element = pager.current;
    if (left && element !== null)
      element.scrollTo({ left: page.currentPage * element.clientWidth, behavior: 'instant' });
  }, [page, columns]);

  // On a desktop a moving mouse wakes what has folded away, as a tap does on a phone.
  const lastWake = useRef(0);
  const onMouseMove = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      if (event.pointerType !== 'mouse' || event.timeStamp - lastWake.current < MOUSE_WAKE_INTERVAL_MS)
        return;
      lastWake.current = event.timeStamp;
      page.onUserInteraction();
    },
    [page],
  );

  const sections = { page, animator };
  return (
    <Box
      data-testid="music-player-page"
      onClick={() => page.onUserInteraction()}
      onPointerMove={columns ? onMouseMove : undefined}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        bgcolor: paletteVars.surface,
        // The buttons tint in their own colour, which follows the background under them.
        '@media (hover: hover)': {
          '& :is(button, [role="button"]):not(:disabled):hover': {
            cursor: 'pointer',
            bgcolor: 'color-mix(in srgb, currentColor 12%, transparent)',
          },
        },
      }}
    >
      <SystemBarsFollower page={page} />
      <PlayerBackground page={page} reducedMotion={reducedMotion} />
      <PlayerColumn page={page}>
        <Box sx={{ height: 50, flexShrink: 0 }} />
        <Box
          ref={pager}
          onScroll={onPagerScroll}
          data-testid={columns ? 'player-columns' : 'player-pager'}
          // A pager scrolls sideways, so a keyboard must be able to reach it as well.
          tabIndex={columns ? undefined : 0}
          role={columns ? undefined : 'group'}
          aria-label={columns ? undefined : '唱片和歌词'}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            ...(columns
              ? { gap: 4, px: 3 }
              : {
                  overflowX: 'auto',
                  overflowY: 'hidden',
                  scrollSnapType: 'x mandatory',
                  scrollbarWidth: 'none',
                  '&::-webkit-scrollbar': { display: 'none' },
                  overscrollBehaviorX: 'contain',
                }),
          }}
        >
          <VinylPage {...sections} still={reducedMotion} layout={layout} />
          <LyricsPage {...sections} still={reducedMotion} layout={layout} />
        </Box>
        <ControlBar {...sections} reducedMotion={reducedMotion} layout={layout} />
      </PlayerColumn>
      {!columns && <PageDots page={page} goToPage={goToPage} />}
      <CloseButton page={page} />
      <ImmersiveTitle page={page} />
    </Box>
  );
}

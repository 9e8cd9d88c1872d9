import { useEffect, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { MusicPlayerState } from '../../models/music-player-state';
import type { Song } from '../../models/song';
import type { MusicPlayerService } from '../../services/player/music-player-service';
import { playbackBarRoomStyle } from '../components/playback-bar-room';
import { useNotifierSelector } from '../hooks/use-notifier';
import { whenIdle } from '../hooks/when-idle';
import { useScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { BarQueueSheet } from './bar-queue-sheet';
import { BottomMusicController } from './bottom-music-controller';
import { installMediaSessionSeeking } from './media-session-seeking';
import { cyclePlayMode, pressPlay } from './queue-actions';

// The full-screen player is a chunk of its own; the bar loads it while idle once it has a song to
// open. Opening waits for the module itself rather than suspending, so the page's first frame
// comes with its first render (a suspended page is held back before it is revealed).
let playerPageModule: Promise<typeof import('./music-player-page')> | undefined;
// A load that failed (the network dropped) is forgotten, so that the next tap tries again.
const loadPlayerPage = () =>
  (playerPageModule ??= import('./music-player-page').catch((error: unknown) => {
    playerPageModule = undefined;
    throw error;
  }));

/** The bar's 65 px, its lift and the safe area under it, and a gap for its shadow. */
const FLOATING_BAR_ROOM = 'calc(65px + 8px + env(safe-area-inset-bottom) + 8px)';
const WITH_BAR: CSSProperties = playbackBarRoomStyle(FLOATING_BAR_ROOM);
const WITHOUT_BAR: CSSProperties = playbackBarRoomStyle('0px');

/**
 * The style of the layout a `positioned` bar lies over: it tells the scrolling boxes inside how
 * much room to end with, none while the bar is hidden (no queue) and none on a desktop, where the
 * bar lies below the page rather than over it.
 */
export function useFloatingBarRoom(): CSSProperties {
  const { musicPlayerService: engine } = useServices();
  const shown = useNotifierSelector(engine, (service) => service.currentPlaylist !== undefined);
  const floating = useScreenLayout() !== 'desktop';
  return shown && floating ? WITH_BAR : WITHOUT_BAR;
}

interface BarSnapshot {
  state: MusicPlayerState;
  /** The queue and the current song themselves: a queue rebuilt under the same id still counts. */
  queue: MusicPlayerService['currentPlaylist'];
  song: Song | undefined;
}

function takeSnapshot(engine: MusicPlayerService): BarSnapshot {
  const queue = engine.currentPlaylist;
  return {
    state: new MusicPlayerState(queue, engine.currentSongIndex, engine.isPlaying, engine.playMode),
    queue,
    song: queue?.songs[engine.currentSongIndex],
  };
}

const sameSnapshot = (a: BarSnapshot, b: BarSnapshot) =>
  a.state.equals(b.state) && a.queue === b.queue && a.song === b.song;

/**
 * The persistent playback bar: the mini-player for the engine's queue, the only way into the
 * full-screen player, and the queue sheet. It owns no playback state; every action is an
 * operation on the engine. With `positioned` it lies across the bottom of the enclosing stacked
 * layout; otherwise the page places it (as its bottom bar).
 */
export function GlobalBottomMusicController({ positioned = false }: { positioned?: boolean }) {
  const { musicPlayerService: engine } = useServices();
  const navigator = useNavigator();
  const { state } = useNotifierSelector(engine, takeSnapshot, sameSnapshot);
  const hasQueue = state.playlist !== undefined;

  useEffect(() => installMediaSessionSeeking(engine.audioPlayer), [engine]);
  useEffect(() => {
    if (!hasQueue) return;
    // A failed load ahead is no failure yet: the tap loads again and says so if it fails too.
    return whenIdle(() => void loadPlayerPage().catch(() => undefined), 2_000);
  }, [hasQueue]);

  if (state.playlist === undefined) return null;

  const openPlayer = () =>
    navigator.pushWhenReady(
      async () => {
        const { MusicPlayerPage } = await loadPlayerPage();
        // The queue as it stands once the page's code is there.
        const queue = engine.currentPlaylist;
        const index = engine.currentSongIndex;
        if (queue === undefined || index < 0 || index >= queue.songs.length) return undefined;
        return (
          <MusicPlayerPage
            playlist={queue}
            initialIndex={index}
            audioPlayer={engine.audioPlayer}
            playMode={engine.playMode}
          />
        );
      },
      { name: 'music-player', fadeInMs: 150, fullBleed: true },
    );

  const bar = (
    <BottomMusicController
      playlist={state.playlist}
      audioPlayer={engine.audioPlayer}
      currentIndex={state.currentSongIndex}
      isPlaying={state.isPlaying}
      playMode={state.playMode}
      onPlayPressed={(index) => void pressPlay(engine, index)}
      onSkipPressed={(index) => void pressPlay(engine, index)}
      onPlaylistPressed={() => {
        if (engine.currentPlaylist === undefined) return;
        void navigator.showBottomSheet((close) => <BarQueueSheet close={() => close()} />, {
          paperSx: { maxHeight: '66.67dvh' },
        });
      }}
      onLyricTap={() => void openPlayer()}
      onPlayModePressed={() => cyclePlayMode(engine)}
    />
  );
  if (!positioned) return bar;
  return (
    <Box
      data-testid="playback-bar"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pb: 'calc(env(safe-area-inset-bottom) + 8px)',
        bgcolor: 'transparent',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {bar}
    </Box>
  );
}

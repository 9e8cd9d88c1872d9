import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { LyricStatus, type PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { AudioPlayer } from '../../platform/audio-player';
import { CrossFade } from '../components/cross-fade';
import { NetworkImage } from '../components/network-image';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { usePageShown } from '../hooks/use-page-shown';
import { useReducedMotion } from '../hooks/use-reduced-motion';
import { useScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { gradientVars, playerVars } from '../theme';
import { MiniPlayerLyricsController } from './bottom-music-controller.controller';
import { WideBottomMusicController } from './bottom-music-controller-wide';
import { highlightedCount, miniPlayerSweep, sweepCharacters, type SweepPainter } from './karaoke';
import { KaraokeLine } from './karaoke-line';
import { showLyricSyncDialog } from './lyric-sync-dialog';
import { PlayerAnimator } from './player-animator';
import { PlayModeIcon, playModeName } from './play-mode';

const LONG_PRESS_MS = 500;
const RING_RADIUS = 12;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface BottomMusicControllerProps {
  playlist: Playlist | undefined;
  audioPlayer: AudioPlayer;
  /** −1 when no song is current. */
  currentIndex: number;
  isPlaying: boolean;
  playMode: PlayMode;
  onPlayPressed: (index: number) => void;
  /** Previous or next: the song at `index` of the queue (the wide bar's buttons). */
  onSkipPressed: (index: number) => void;
  onPlaylistPressed: () => void;
  onLyricTap: () => void;
  onPlayModePressed: () => void;
}

function baseColor(status: LyricStatus, offset: number): string {
  if (offset !== 0) return playerVars.offset;
  if (status === LyricStatus.loaded) return playerVars.text;
  if (status === LyricStatus.error) return playerVars.error;
  return playerVars.mutedText;
}

/** The playback bar for the window: compact on a phone or a tablet, across the window on a desktop. */
export function BottomMusicController(props: BottomMusicControllerProps) {
  return useScreenLayout() === 'desktop' ? (
    <WideBottomMusicController {...props} />
  ) : (
    <CompactBottomMusicController {...props} />
  );
}

/**
 * The compact player bar: the cover and the current lyric line with its karaoke sweep, a
 * progress ring around play/pause, the play-mode and the queue buttons. It decides nothing about
 * playback: every button calls back into the playback bar.
 */
function CompactBottomMusicController({
  playlist,
  audioPlayer,
  currentIndex,
  isPlaying,
  playMode,
  onPlayPressed,
  onPlaylistPressed,
  onLyricTap,
  onPlayModePressed,
}: BottomMusicControllerProps) {
  const { http, appConfig } = useServices();
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  // Built once per player; later queues and indices reach it through setInputs below.
  const lyrics = useController(
    () => new MiniPlayerLyricsController(audioPlayer, http, { playlist, currentIndex }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the inputs are handed over by setInputs
    [audioPlayer, http],
  );
  useNotifier(lyrics);
  useLayoutEffect(() => lyrics.setInputs({ playlist, currentIndex }), [lyrics, playlist, currentIndex]);
  const animator = useController(() => new PlayerAnimator(audioPlayer), [audioPlayer]);

  const root = useRef<HTMLDivElement>(null);
  // Under another page (the full-screen player, a playlist) the bar is not seen: it stops drawing.
  const pageShown = usePageShown(root);
  const ring = useRef<SVGCircleElement>(null);
  const painter = useRef<SweepPainter | null>(null);
  const onPainter = useCallback((next: SweepPainter) => {
    painter.current = next;
  }, []);
  const text = lyrics.currentLyric;
  const characterCount = sweepCharacters(text).length;

  // One frame callback draws the ring and the sweep from the audio clock; React stays out of it.
  useEffect(() => {
    let drawnRing = -1;
    const draw = () => {
      const { clock } = animator;
      const position = clock.positionMs();
      const duration = clock.durationMs;
      const share = duration === null || duration < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
      const offset = Math.round(RING_LENGTH * (1 - share) * 100) / 100;
      if (offset !== drawnRing && ring.current !== null) {
        ring.current.style.strokeDashoffset = String(offset);
        drawnRing = offset;
      }
      const sweep = miniPlayerSweep(
        position,
        lyrics.lyricOffset,
        lyrics.currentLineStart,
        lyrics.nextLineStart,
        lyrics.currentLineWords,
      );
      painter.current?.paint(sweep === null ? 0 : highlightedCount(characterCount, sweep));
    };
    draw();
    if (!isPlaying || !pageShown) return;
    return animator.loop.add(draw);
  }, [
    animator,
    lyrics,
    isPlaying,
    pageShown,
    characterCount,
    text,
    lyrics.currentLineStart,
    lyrics.lyricOffset,
  ]);

  const song = currentIndex < 0 ? undefined : playlist?.songs[currentIndex];
  const cover = song === undefined ? appConfig.placeholderImages.small150 : song.getImageUrl();
  const color = baseColor(lyrics.lyricStatus, lyrics.lyricOffset);

  // A long press opens the offset dialog; the tap that ends it does not also open the player.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const openSyncDialog = () => {
    void showLyricSyncDialog(navigator, lyrics.lyricOffset).then((offset) => {
      if (offset !== undefined) lyrics.setLyricOffset(offset);
    });
  };
  const startPress = () => {
    longPressed.current = false;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      openSyncDialog();
    }, LONG_PRESS_MS);
  };
  const endPress = () => clearTimeout(pressTimer.current);
  useEffect(() => () => clearTimeout(pressTimer.current), []);

  return (
    <Box
      ref={root}
      data-testid="mini-player"
      sx={{
        height: 65,
        mx: 2,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        background: gradientVars.playbackBar,
        borderRadius: '12px 32.5px 32.5px 12px',
        boxShadow: `0 -2px 10px ${playerVars.recordShadow}`,
      }}
    >
      <ButtonBase
        aria-label={song === undefined ? '播放页' : `打开播放页：${song.title} - ${song.artist}`}
        onClick={() => {
          if (longPressed.current) return;
          setTimeout(onLyricTap, 0);
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => {
          event.preventDefault();
          clearTimeout(pressTimer.current);
          if (!longPressed.current) openSyncDialog();
          longPressed.current = true;
        }}
        onKeyDown={(event) => {
          // The keyboard's long press: Shift+Enter opens the offset dialog.
          if (event.key === 'Enter' && event.shiftKey) {
            event.preventDefault();
            openSyncDialog();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          borderRadius: 2,
          color: playerVars.accent,
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <NetworkImage
          src={cover}
          alt=""
          width={36}
          height={36}
          radius={18}
          fallback="music"
          sx={{ bgcolor: playerVars.closeButton }}
        />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box
          data-testid="mini-lyric"
          data-status={lyrics.lyricStatus}
          sx={{ flex: 1, minWidth: 0, height: 32, pl: '10px', display: 'flex', alignItems: 'center' }}
        >
          <CrossFade
            contentKey={`${currentIndex}\u0000${text}`}
            durationMs={300}
            instant={reducedMotion}
            sx={{ width: '100%' }}
          >
            <KaraokeLine
              text={text}
              highlightColor={playerVars.sung}
              painterRef={onPainter}
              sx={{
                display: 'block',
                fontSize: 14,
                color,
                fontWeight: lyrics.lyricStatus === LyricStatus.loaded ? 500 : 400,
                letterSpacing: '0.2px',
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                textAlign: 'left',
              }}
            />
          </CrossFade>
        </Box>
      </ButtonBase>
      <Box sx={{ width: 6, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', color: playerVars.accent }}>
        <Box sx={{ position: 'relative', width: 30, height: 30, display: 'grid', placeItems: 'center' }}>
          <Box
            component="svg"
            viewBox="0 0 30 30"
            aria-hidden
            sx={{ position: 'absolute', inset: 0, width: 30, height: 30, transform: 'rotate(-90deg)' }}
          >
            <circle
              cx={15}
              cy={15}
              r={RING_RADIUS}
              fill="none"
              stroke={playerVars.ringTrack}
              strokeWidth={2}
            />
            <circle
              ref={ring}
              data-testid="progress-ring"
              cx={15}
              cy={15}
              r={RING_RADIUS}
              fill="none"
              stroke={playerVars.accent}
              strokeWidth={2}
              strokeLinecap="round"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH}
            />
          </Box>
          <IconButton
            aria-label={isPlaying ? '暂停' : '播放'}
            onClick={() => onPlayPressed(currentIndex)}
            sx={{ width: 24, height: 24, p: 0, color: 'inherit' }}
          >
            {isPlaying ? <PauseIcon sx={{ fontSize: 18 }} /> : <PlayArrowIcon sx={{ fontSize: 18 }} />}
          </IconButton>
        </Box>
        <IconButton
          aria-label={`播放模式：${playModeName(playMode)}`}
          onClick={onPlayModePressed}
          sx={{ color: 'inherit' }}
        >
          <PlayModeIcon mode={playMode} fontSize="small" />
        </IconButton>
        <IconButton aria-label="播放列表" onClick={onPlaylistPressed} sx={{ color: 'inherit', p: 0.5 }}>
          <QueueMusicIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

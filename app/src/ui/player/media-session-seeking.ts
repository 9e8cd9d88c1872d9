import type { AudioPlayer } from '../../platform/audio-player';
import { seekWithinSong } from '../../services/player-ui/seek-within-song';

const SKIP_MS = 10_000;
let installs = 0;

/**
 * The lock screen's and the headset's seek actions on the engine's audio player. Several bars may
 * be mounted (one per page of the stack); the handlers stay while any of them is.
 */
export function installMediaSessionSeeking(audioPlayer: AudioPlayer): () => void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (session === undefined || typeof session.setActionHandler !== 'function') return () => {};
  const seekBy = (deltaMs: number) => seekWithinSong(audioPlayer, deltaMs);
  const handlers: [MediaSessionAction, MediaSessionActionHandler | null][] = [
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) void audioPlayer.seek(Math.trunc(details.seekTime * 1000));
      },
    ],
    ['seekforward', (details) => void seekBy((details.seekOffset ?? SKIP_MS / 1000) * 1000)],
    ['seekbackward', (details) => void seekBy(-(details.seekOffset ?? SKIP_MS / 1000) * 1000)],
  ];
  const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // A browser without this action keeps its own behaviour.
    }
  };
  if (installs === 0) for (const [action, handler] of handlers) set(action, handler);
  installs += 1;
  return () => {
    installs -= 1;
    if (installs === 0) for (const [action] of handlers) set(action, null);
  };
}

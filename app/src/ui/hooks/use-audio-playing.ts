import { useCallback, useSyncExternalStore } from 'react';
import type { AudioPlayer } from '../../platform/audio-player';

/** Whether the audio player's last reported state is playing; re-renders only when that flips. */
export function useAudioPlaying(audioPlayer: AudioPlayer): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => audioPlayer.onStateChanged(onChange),
    [audioPlayer],
  );
  return useSyncExternalStore(subscribe, () => audioPlayer.state === 'playing');
}

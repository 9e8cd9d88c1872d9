import { EngineErrorMessages } from '../shell/engine-error-messages';
import { GlobalBottomMusicController } from '../player/global-bottom-music-controller';

// The room the slot's bar takes, for the layout it lies over.
export { useFloatingBarRoom } from '../player/global-bottom-music-controller';

/**
 * Where the global playback bar lies over the home tabs, anchored to the bottom edge of the tab
 * body and shared by all five tabs; it also relays the engine's failure texts to the message bar.
 */
export function PlaybackBarSlot() {
  return (
    <>
      <EngineErrorMessages />
      <GlobalBottomMusicController positioned />
    </>
  );
}

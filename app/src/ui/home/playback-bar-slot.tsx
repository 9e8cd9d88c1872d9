import { EngineErrorMessages } from '../shell/engine-error-messages';
import { GlobalBottomMusicController } from '../player/global-bottom-music-controller';

// The room the slot's bar takes, for the layout it lies over.
export { useFloatingBarRoom } from '../player/global-bottom-music-controller';

/**
 * Where the global playback bar is on the home page, shared by all five tabs: `positioned` over
 * the bottom edge of the tab body, or else in the page's flow below it. It also relays the
 * engine's failure texts to the message bar.
 */
export function PlaybackBarSlot({ positioned }: { positioned: boolean }) {
  return (
    <>
      <EngineErrorMessages />
      <GlobalBottomMusicController positioned={positioned} />
    </>
  );
}

import { EngineErrorMessages } from '../shell/engine-error-messages';

/**
 * Where the global playback bar lies over the home tabs, anchored to the bottom edge of the tab
 * body and shared by all five tabs. The player screens fill it; until then it only relays the
 * engine's failure texts to the message bar.
 */
export function PlaybackBarSlot() {
  return <EngineErrorMessages />;
}

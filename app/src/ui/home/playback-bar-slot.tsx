/**
 * Where the global playback bar lies over the home tabs, anchored to the bottom edge of the tab
 * body and shared by all five tabs. The player screens fill it; until then it draws nothing.
 */
export function PlaybackBarSlot() {
  return null;
}

/** The playback bar laid over the pages that show it; stands in until the player screens are built. */
export function GlobalBottomMusicController() {
  return null;
}

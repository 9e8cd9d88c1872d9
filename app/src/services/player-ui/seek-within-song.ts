import type { AudioPlayer } from '../../platform/audio-player';

/**
 * Moves the playing song by `deltaMs`, kept between its start and its end (an end not known yet,
 * or reported as 0, does not hold a forward seek back).
 */
export async function seekWithinSong(player: AudioPlayer, deltaMs: number): Promise<void> {
  const position = (await player.getCurrentPosition()) ?? 0;
  const duration = await player.getDuration();
  const end = duration !== null && duration > 0 ? duration : Number.POSITIVE_INFINITY;
  await player.seek(Math.trunc(Math.min(end, Math.max(0, position + deltaMs))));
}

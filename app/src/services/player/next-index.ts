import { PlayMode } from '../../models/enums';

/**
 * The queue index that follows `current` (−1 = none) in a queue of `length` songs. `random`
 * returns a number in [0, 1), as `Math.random` does.
 */
export function nextSongIndex(mode: PlayMode, current: number, length: number, random: () => number): number {
  switch (mode) {
    case PlayMode.shuffle:
      return randomIndexOtherThan(current, length, random);
    case PlayMode.single:
      return current;
    case PlayMode.sequence:
      return current === -1 || current === length - 1 ? 0 : current + 1;
  }
}

/**
 * Draws until the pick differs from `current`; with one song or none there is no other, so the
 * current one comes back. No memory of earlier picks: a song may return right after its follower.
 */
function randomIndexOtherThan(current: number, length: number, random: () => number): number {
  if (length <= 1) return current;
  let index: number;
  do {
    index = Math.floor(random() * length);
  } while (index === current);
  return index;
}

import { describe, expect, it } from 'vitest';
import { PlayMode } from '../../models/enums';
import { nextSongIndex } from './next-index';

/** A random source that gives `draws` in order and records how many were taken. */
function scripted(draws: number[]) {
  const source = { taken: 0, next: () => draws[source.taken++] ?? Number.NaN };
  return source;
}

describe('nextSongIndex', () => {
  it.each([
    ['sequence steps to the next song', PlayMode.sequence, 0, 3, 1],
    ['sequence wraps from the last song to the first', PlayMode.sequence, 2, 3, 0],
    ['sequence starts at the first song when none is current', PlayMode.sequence, -1, 3, 0],
    ['sequence replays the only song', PlayMode.sequence, 0, 1, 0],
    ['single repeats the current song', PlayMode.single, 1, 3, 1],
    ['single keeps "no song" as it is', PlayMode.single, -1, 3, -1],
  ])('%s', (_case, mode, current, length, expected) => {
    const random = scripted([]);
    expect(nextSongIndex(mode, current, length, random.next)).toBe(expected);
    expect(random.taken).toBe(0);
  });

  it.each([
    ['takes the first draw that is another song', 0, 3, [0.5], 1, 1],
    ['draws again while it lands on the current song', 0, 3, [0.1, 0.2, 0.9], 2, 3],
    ['maps a draw just below 1 to the last song', 1, 4, [0.9999], 3, 1],
    ['accepts any song when none is current', -1, 3, [0], 0, 1],
    ['keeps the only song without drawing', 0, 1, [], 0, 0],
  ])('shuffle %s', (_case, current, length, draws, expected, taken) => {
    const random = scripted(draws);
    expect(nextSongIndex(PlayMode.shuffle, current, length, random.next)).toBe(expected);
    expect(random.taken).toBe(taken);
  });

  it('shuffle never picks the current song of a two-song queue', () => {
    for (let draw = 0; draw < 1; draw += 0.05) {
      const random = scripted([draw, draw, 0.75]);
      expect(nextSongIndex(PlayMode.shuffle, 0, 2, random.next)).toBe(1);
    }
  });
});

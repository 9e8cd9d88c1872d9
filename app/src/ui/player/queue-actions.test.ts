import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { playerOnFakes, queue, song } from '../../services/player/player-test-kit';
import { cyclePlayMode, pressPlay, removeFromBarQueue, removeFromPageQueue } from './queue-actions';

afterEach(() => {
  vi.useRealTimers();
});

/** The engine playing `current` of songs a … e (or the given ids). */
async function playing(current: number, ...mids: string[]) {
  const kit = await playerOnFakes();
  const list = queue(...(mids.length > 0 ? mids : ['a', 'b', 'c', 'd', 'e']));
  await kit.engine.playSong(list.songs[current] ?? song('x'), current, list);
  await kit.advance();
  kit.player.calls.length = 0;
  return kit;
}

/** The first of two songs playing from a queue with every field set, to see which a removal keeps. */
async function playingFullQueue() {
  const kit = await playerOnFakes();
  const list = new Playlist({
    id: '42',
    name: 'P',
    imageUrl: 'u',
    imageUrl500: 'big',
    imageUrl200: 's',
    isCollected: true,
    songs: [song('a'), song('b')],
  });
  await kit.engine.playSong(list.songs[0] as never, 0, list);
  return { kit, list };
}

const ids = (playlist: Playlist | undefined) => playlist?.songs.map((entry) => entry.songMid).join('');

describe('the bar removes a song', () => {
  it.each([
    ['one before the current song', 1, 2, 'acde', 1, null],
    ['one after it', 4, 2, 'abcd', 2, null],
    ['the current song, which the next one replaces', 2, 2, 'abde', 2, 'd'],
    ['the current last song: the first plays', 4, 4, 'abcd', 0, 'a'],
  ])('%s', async (_case, index, current, left, newIndex, started) => {
    const kit = await playing(current);
    await removeFromBarQueue(kit.engine, index);
    await kit.advance();
    expect(ids(kit.engine.currentPlaylist)).toBe(left);
    expect(kit.engine.currentSongIndex).toBe(newIndex);
    expect(kit.loads()).toEqual(started === null ? [] : [`${started}.m4a`]);
  });

  it('removing the only song stops the audio and leaves an empty queue', async () => {
    const kit = await playing(0, 'a');
    await removeFromBarQueue(kit.engine, 0);
    expect(kit.engine.currentPlaylist?.songs).toEqual([]);
    expect(kit.engine.currentSongIndex).toBe(-1);
    expect(kit.player.state).toBe('stopped');
  });

  it('keeps every field of the queue and ignores an index outside it', async () => {
    const { kit, list } = await playingFullQueue();
    await removeFromBarQueue(kit.engine, 5);
    expect(kit.engine.currentPlaylist).toBe(list);
    await removeFromBarQueue(kit.engine, 1);
    expect(kit.engine.currentPlaylist).toMatchObject({ id: '42', imageUrl500: 'big', isCollected: true });
  });
});

describe('the player page removes a song', () => {
  it.each([
    ['one before the current song', 1, 2, 'acde', 1, null],
    ['the current song', 2, 2, 'abde', 2, 'd'],
    ['the current last song: the new last one plays', 4, 4, 'abcd', 3, 'd'],
  ])('%s', async (_case, index, current, left, newIndex, started) => {
    const kit = await playing(current);
    const outcome = removeFromPageQueue(kit.engine, index);
    await kit.advance();
    expect(outcome.kind).toBe('removed');
    expect(ids(kit.engine.currentPlaylist)).toBe(left);
    expect(kit.engine.currentSongIndex).toBe(newIndex);
    expect(kit.loads()).toEqual(started === null ? [] : [`${started}.m4a`]);
  });

  it('refuses to remove the only song', async () => {
    const kit = await playing(0, 'a');
    expect(removeFromPageQueue(kit.engine, 0)).toEqual({ kind: 'refused' });
    expect(ids(kit.engine.currentPlaylist)).toBe('a');
  });

  it("compares with the engine's index, not the page's, when a song stands twice", async () => {
    // The engine plays the second "a" (index 2); the page found the first one.
    const kit = await playing(2, 'a', 'b', 'a', 'c');
    removeFromPageQueue(kit.engine, 0);
    expect(kit.engine.currentSongIndex).toBe(1);
    expect(kit.engine.currentPlaylist?.songs[1]?.songMid).toBe('a');
    expect(kit.loads()).toEqual([]);
  });

  it('drops the big and small covers and the collected flag', async () => {
    const { kit } = await playingFullQueue();
    removeFromPageQueue(kit.engine, 1);
    expect(kit.engine.currentPlaylist).toMatchObject({
      id: '42',
      imageUrl: 'u',
      imageUrl500: undefined,
      imageUrl200: undefined,
      isCollected: false,
    });
  });
});

describe('bar buttons', () => {
  it('cycles the play mode sequence → shuffle → single → sequence', async () => {
    const kit = await playerOnFakes();
    const seen = [1, 2, 3].map(() => {
      cyclePlayMode(kit.engine);
      return kit.engine.playMode;
    });
    expect(seen).toEqual([PlayMode.shuffle, PlayMode.single, PlayMode.sequence]);
  });

  it('toggles the current song, starts another index, and ignores −1', async () => {
    const kit = await playing(1);
    await pressPlay(kit.engine, 1);
    expect(kit.player.state).toBe('paused');
    await pressPlay(kit.engine, -1);
    expect(kit.player.calls).toEqual(['pause']);
    await pressPlay(kit.engine, 3);
    await kit.advance();
    expect(kit.loads()).toEqual(['d.m4a']);
  });
});

describe('a retry waiting out its delay', () => {
  it('gives up when the queue was replaced meanwhile, so a removed song stays removed', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b', 'c');
    kit.player.load = () => Promise.reject(new Error('network down'));
    void kit.engine.playSong(list.songs[2] as never, 2, list);
    await kit.advance();
    // The listener removes "a" while "c" waits to be retried.
    await removeFromBarQueue(kit.engine, 0);
    await kit.advance(20_000);
    expect(ids(kit.engine.currentPlaylist)).toBe('bc');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { Session } from '../my/session';
import { playerOnFakes, song } from './player-test-kit';
import { QueueMemory, SAVE_INTERVAL_MS, SAVED_POSITION_KEY, SAVED_QUEUE_KEY } from './queue-memory';

afterEach(() => {
  vi.useRealTimers();
});

const savedQueue = () =>
  new Playlist({
    id: 'collect_song',
    name: '我的收藏歌曲',
    songs: [song('a'), song('b', { fileUrl: '/storage/Music/b - 歌 b - 歌手.m4a', duration: 200 })],
  });

/** The engine of listener "7" on fakes, with the memory of its queue over fake preferences. */
async function memoryOnFakes(stored: Record<string, string> = {}) {
  const login = new Session(new FakeSecureStorage(), { setBearerToken: () => {} });
  await login.begin('token-7');
  const kit = await playerOnFakes({ session: login });
  const preferences = new FakePreferences(stored);
  const writes: string[] = [];
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (key, value) => {
    writes.push(key);
    return setString(key, value);
  };
  const memory = new QueueMemory({
    engine: kit.engine,
    preferences,
    auth: { getUserId: () => Promise.resolve(kit.user.id) },
    session: login,
    log: kit.log,
  });
  return { ...kit, login, preferences, writes, memory };
}

/** What listener "7" left behind: the queue above at its second song, 42 s in, shuffled. */
async function leftBehind(): Promise<Record<string, string>> {
  const kit = await memoryOnFakes();
  await kit.memory.restore();
  const list = savedQueue();
  await kit.engine.playSong(list.songs[1]!, 1, list);
  kit.engine.changePlayMode(PlayMode.shuffle);
  kit.player.reportPosition(42_000);
  await kit.advance(SAVE_INTERVAL_MS);
  vi.useRealTimers();
  return Object.fromEntries([...kit.preferences.values].map(([key, value]) => [key, String(value)] as const));
}

describe('saving the queue', () => {
  it('writes at most once per interval, with the latest position, and the queue only when it changed', async () => {
    const kit = await memoryOnFakes();
    await kit.memory.restore();
    const list = savedQueue();
    await kit.engine.playSong(list.songs[0]!, 0, list);
    for (let second = 1; second <= 5; second++) {
      kit.player.reportPosition(second * 1000);
      await kit.advance(1000);
    }

    expect(kit.writes.filter((key) => key === SAVED_QUEUE_KEY)).toHaveLength(1);
    expect(kit.writes.filter((key) => key === SAVED_POSITION_KEY).length).toBeLessThanOrEqual(3);
    expect(JSON.parse(kit.preferences.values.get(SAVED_POSITION_KEY) as string)).toEqual({
      song_mid: 'a',
      position_ms: 4000,
    });

    kit.player.reportPosition(5000);
    await kit.memory.flush();
    expect(JSON.parse(kit.preferences.values.get(SAVED_POSITION_KEY) as string)).toEqual({
      song_mid: 'a',
      position_ms: 5000,
    });
  });

  it('forgets what was saved when the listener logs out', async () => {
    const kit = await memoryOnFakes(await leftBehind());
    await kit.memory.restore();

    kit.user.id = null;
    await kit.login.end();
    await kit.advance(SAVE_INTERVAL_MS);

    expect(kit.preferences.values.has(SAVED_QUEUE_KEY)).toBe(false);
    expect(kit.preferences.values.has(SAVED_POSITION_KEY)).toBe(false);
    expect(kit.engine.currentPlaylist).toBeUndefined();
  });
  it('writes nothing of a listener who logs out while the write waits', async () => {
    const kit = await memoryOnFakes();
    await kit.memory.restore();
    const list = savedQueue();
    await kit.engine.playSong(list.songs[0]!, 0, list);

    const writing = kit.memory.flush();
    kit.user.id = null;
    await kit.login.end();
    await writing;
    await kit.advance(SAVE_INTERVAL_MS);

    expect(kit.preferences.values.has(SAVED_QUEUE_KEY)).toBe(false);
    expect(kit.preferences.values.has(SAVED_POSITION_KEY)).toBe(false);
  });
});

describe('restoring the queue', () => {
  it('brings back the queue, song, position and mode paused, the downloaded song from its file', async () => {
    const kit = await memoryOnFakes(await leftBehind());
    await kit.files.createDirectory('/storage/Music');
    await kit.files.writeFile('/storage/Music/b - 歌 b - 歌手.m4a', new Uint8Array([1, 2, 3]));
    await kit.memory.restore();

    const { engine, player } = kit;
    expect(engine.currentPlaylist?.id).toBe('collect_song');
    expect(engine.currentPlaylist?.songs.map((entry) => entry.songMid)).toEqual(['a', 'b']);
    expect(engine.currentSongIndex).toBe(1);
    expect(engine.currentSongNotifier.value?.duration).toBe(200);
    expect(engine.playModeNotifier.value).toBe(PlayMode.shuffle);
    expect(player.calls).toEqual(['setSource file:/storage/Music/b - 歌 b - 歌手.m4a', 'seek 42000']);
    expect(engine.isPlaying).toBe(false);

    await engine.togglePlayPause();
    expect(player.state).toBe('playing');
    expect(player.positionMs).toBe(42_000);
  });

  it.each([
    ['text that is no JSON', { [SAVED_QUEUE_KEY]: '{"user_id":"7","queue":' }],
    [
      'a song without its id',
      {
        [SAVED_QUEUE_KEY]:
          '{"user_id":"7","index":0,"play_mode":"single","queue":{"id":"q","name":"n","songs":[{"song_name":"x","singer_name":"y"}]}}',
      },
    ],
    [
      'an index outside the queue',
      {
        [SAVED_QUEUE_KEY]:
          '{"user_id":"7","index":3,"play_mode":"single","queue":{"id":"q","name":"n","songs":[]}}',
      },
    ],
    [
      'an unknown play mode',
      {
        [SAVED_QUEUE_KEY]:
          '{"user_id":"7","index":0,"play_mode":"loop","queue":{"id":"q","name":"n","songs":[{"song_mid":"a","song_name":"x","singer_name":"y"}]}}',
      },
    ],
  ])('drops %s and starts with no queue', async (_case, stored) => {
    const kit = await memoryOnFakes(stored);
    await kit.memory.restore();

    expect(kit.engine.currentPlaylist).toBeUndefined();
    expect(kit.preferences.values.has(SAVED_QUEUE_KEY)).toBe(false);
    expect(kit.player.calls).toEqual([]);
  });

  it('starts the song from its beginning when only the position is unreadable', async () => {
    const stored = await leftBehind();
    const kit = await memoryOnFakes({
      ...stored,
      [SAVED_POSITION_KEY]: '{"song_mid":"b","position_ms":"x"}',
    });
    await kit.memory.restore();

    expect(kit.engine.currentSongIndex).toBe(1);
    expect(kit.player.calls.some((call) => call.startsWith('seek'))).toBe(false);
  });

  it.each([
    ['another listener is logged in', '8'],
    ['nobody is logged in', null],
  ])('shows no queue and forgets it when %s', async (_case, userId) => {
    const kit = await memoryOnFakes(await leftBehind());
    kit.user.id = userId;
    await kit.memory.restore();

    expect(kit.engine.currentPlaylist).toBeUndefined();
    expect(kit.preferences.values.has(SAVED_QUEUE_KEY)).toBe(false);
    expect(kit.player.calls).toEqual([]);
  });

  it('leaves a song the listener started meanwhile playing', async () => {
    const kit = await memoryOnFakes(await leftBehind());
    const other = new Playlist({ id: 'search_result', name: '搜索结果', songs: [song('c')] });
    await kit.engine.playSong(other.songs[0]!, 0, other);
    await kit.memory.restore();

    expect(kit.engine.currentPlaylist).toBe(other);
    expect(kit.player.state).toBe('playing');
  });
});

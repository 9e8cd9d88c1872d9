import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { audioUrlOf, playerOnFakes, queue, song } from './player-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

const SONG_MS = 180_000;

/** The engine playing entry `index` of a queue of `mids`, a 3-minute song, by `mode`. */
async function playing(
  mode: PlayMode,
  index: number,
  options: Parameters<typeof playerOnFakes>[0] = {},
  mids = ['a', 'b', 'c', 'd'],
) {
  const kit = await playerOnFakes(options);
  kit.player.durationMs = SONG_MS;
  const list = queue(...mids);
  kit.engine.changePlayMode(mode);
  await kit.engine.playSong(list.songs[index]!, index, list);
  /** The song plays on to `msLeft` before its end. */
  const playOnTo = async (msLeft: number) => {
    kit.player.reportPosition(SONG_MS - msLeft);
    await kit.advance(0);
  };
  /** The song ends, and the engine advances as far as it gets. */
  const finish = async () => {
    kit.player.finishSong();
    await kit.advance(0);
  };
  const preloads = () => kit.player.calls.filter((call) => call.startsWith('preload'));
  return { ...kit, list, playOnTo, finish, preloads };
}

const url = (mid: string) => `url:${audioUrlOf(mid)}`;

describe('the next song, fetched ahead in the last 10 s', () => {
  it.each([
    ['sequence', PlayMode.sequence, 1, 'c'],
    ['sequence, after the last song', PlayMode.sequence, 3, 'a'],
    ['single', PlayMode.single, 2, 'c'],
    // 0.1 draws the playing song (a) and is drawn again; 0.6 draws c.
    ['shuffle', PlayMode.shuffle, 0, 'c'],
  ])(
    '%s: the song fetched ahead is the one that starts, and is reported',
    async (_case, mode, index, next) => {
      const draws = [0.1, 0.6];
      const kit = await playing(mode, index, { random: () => draws.shift() ?? 0.9 });
      await kit.playOnTo(10_500);
      expect(kit.preloads()).toEqual([]);

      await kit.playOnTo(9_900);
      await kit.playOnTo(5_000);
      expect(kit.preloads()).toEqual([`preload ${url(next)}`]);

      await kit.finish();
      expect(kit.player.takenFromPreload).toEqual([url(next)]);
      expect(kit.loads().at(-1)).toBe(`${next}.m4a`);
      expect(kit.engine.currentSongIndex).toBe(kit.list.songs.findIndex((each) => each.songMid === next));
      expect(kit.engine.currentSongNotifier.value?.songMid).toBe(next);
      expect(kit.engine.isPlaying).toBe(true);
      // The shuffle drew once, ahead: the start took that draw.
      if (mode === PlayMode.shuffle) expect(draws).toEqual([]);
      expect(kit.http.requests.map((request) => JSON.parse(String(request.body)) as unknown).at(-1)).toEqual({
        user_id: '7',
        song_mid: next,
      });
    },
  );

  it('fetches a downloaded song ahead from its file', async () => {
    const kit = await playerOnFakes();
    kit.player.durationMs = SONG_MS;
    await kit.files.createDirectory('/storage/Music');
    await kit.files.writeFile('/storage/Music/b.m4a', new Uint8Array([1, 2, 3]));
    const list = new Playlist({
      id: 'local',
      name: '本地',
      songs: [song('a'), song('b', { fileUrl: '/storage/Music/b.m4a' })],
    });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    kit.player.reportPosition(SONG_MS - 3_000);
    await kit.advance(0);
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.player.takenFromPreload).toEqual(['file:/storage/Music/b.m4a']);
  });

  it('the lock screen’s next button takes the song chosen ahead too', async () => {
    const draws = [0.3, 0.8];
    const kit = await playing(PlayMode.shuffle, 0, { random: () => draws.shift() ?? 0.5 });
    await kit.playOnTo(8_000);
    expect(kit.preloads()).toEqual([`preload ${url('b')}`]);
    kit.session.controls?.nextTrack();
    await kit.advance(0);
    expect(kit.player.takenFromPreload).toEqual([url('b')]);
    expect(draws).toEqual([0.8]);
  });

  it.each([
    [
      'a song whose start failed',
      async (kit: Awaited<ReturnType<typeof playing>>) => {
        kit.player.load = () => Promise.reject(new Error('connection refused'));
        void kit.engine.playSong(kit.list.songs[2]!, 2);
        await kit.advance(0);
      },
    ],
    [
      'the sleep timer’s last song',
      (kit: Awaited<ReturnType<typeof playing>>) => {
        kit.engine.stopAfterCurrentSong = true;
        return Promise.resolve();
      },
    ],
  ])('nothing is fetched ahead for %s', async (_case, arrange) => {
    const kit = await playing(PlayMode.sequence, 0);
    await arrange(kit);
    await kit.playOnTo(3_000);
    expect(kit.preloads()).toEqual([]);
  });
});

describe('a song fetched ahead that no longer comes next', () => {
  type Kit = Awaited<ReturnType<typeof playing>>;
  it.each<[string, (kit: Kit) => Promise<void> | void, string]>([
    ['the play mode changes', (kit) => kit.engine.changePlayMode(PlayMode.single), 'b.m4a'],
    [
      'a screen replaces the queue (a song removed)',
      (kit) => {
        kit.engine.currentPlaylist = new Playlist({
          id: 'search_result',
          name: '搜索结果',
          songs: kit.list.songs.filter((each) => each.songMid !== 'c'),
        });
        kit.engine.notifyListeners();
      },
      'd.m4a',
    ],
    [
      'a screen moves the index',
      (kit) => {
        kit.engine.currentSongIndex = 2;
        kit.engine.notifyListeners();
      },
      'd.m4a',
    ],
  ])('is dropped when %s, and the end goes on by the rule of now', async (_case, change, next) => {
    const kit = await playing(PlayMode.sequence, 1);
    await kit.playOnTo(6_000);
    expect(kit.preloads()).toEqual([`preload ${url('c')}`]);

    await change(kit);
    expect(kit.preloads()).toEqual([`preload ${url('c')}`, 'preload none']);
    await kit.finish();
    expect(kit.player.takenFromPreload).toEqual([]);
    expect(kit.loads().at(-1)).toBe(next);
  });

  it('is dropped when the listener starts another song, and the new song looks ahead afresh', async () => {
    const kit = await playing(PlayMode.sequence, 1);
    await kit.playOnTo(6_000);
    await kit.engine.playSong(kit.list.songs[3]!, 3);
    expect(kit.preloads()).toEqual([`preload ${url('c')}`, 'preload none']);
    expect(kit.player.takenFromPreload).toEqual([]);

    await kit.playOnTo(2_000);
    expect(kit.preloads().at(-1)).toBe(`preload ${url('a')}`);
  });

  it('is dropped with the queue when the listener logs out', async () => {
    const kit = await playing(PlayMode.sequence, 0);
    await kit.playOnTo(6_000);
    await kit.engine.stopForLogout();
    expect(kit.preloads()).toEqual([`preload ${url('b')}`, 'preload none']);
  });
});

describe('the engine’s rules hold for a song fetched ahead', () => {
  it('a next song without an audio address is still refused, shown and skipped after 3 s', async () => {
    const kit = await playerOnFakes();
    kit.player.durationMs = SONG_MS;
    await kit.files.createDirectory('/storage/Music');
    await kit.files.writeFile('/storage/Music/b.m4a', new Uint8Array([1, 2, 3]));
    const list = new Playlist({
      id: 'local',
      name: '本地',
      songs: [song('a'), song('b', { audioUrl: '', fileUrl: '/storage/Music/b.m4a' }), song('c')],
    });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    kit.player.reportPosition(SONG_MS - 4_000);
    await kit.advance(0);
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.player.takenFromPreload).toEqual([]);
    expect(kit.engine.errorMessageNotifier.value).toBe('歌曲 "歌 b" 无法播放');
    await kit.advance(3_000);
    expect(kit.loads()).toEqual(['a.m4a', 'c.m4a']);
  });

  it('a completion while interrupted starts nothing and keeps the song chosen ahead for a press of next', async () => {
    const kit = await playing(PlayMode.sequence, 0);
    await kit.playOnTo(6_000);
    kit.bus.deliver('audio_focus_channel', { focusChange: 'loss', hasAudioFocus: false, timestamp: 1 });
    await kit.finish();
    expect(kit.loads()).toEqual(['a.m4a']);
    kit.session.controls?.nextTrack();
    await kit.advance(0);
    expect(kit.player.takenFromPreload).toEqual([url('b')]);
  });
});

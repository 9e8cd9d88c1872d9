/*
 * Runs the player engine on fakes and checks how a song starts, fails, is retried or skipped,
 * ends, and is handed to the lock screen, taken away at logout or restored. A start passes the
 * login check, takes over queue and index, loads the source and then resumes; several tests cut in
 * between these steps. Work that waits, such as a retry, a slow load or a skip, must find out that
 * a newer start or a logout overtook it. `kit.calls` order and `kit.loads()` show what reached the
 * player, and `kit.advance` moves the fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { Session } from '../my/session';
import { playerOnFakes, queue, RecordingScreen, song } from './player-test-kit';

// Fake time must not outlast the test that used it.
afterEach(() => {
  vi.useRealTimers();
});

describe('playSong', () => {
  it('plays the song, sets the queue and index, and reports the play once it plays', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    await kit.engine.playSong(list.songs[1]!, 1, list);

    // The old source is stopped before the new one is set, and `resume` comes last, once the load
    // has finished.
    expect(kit.player.calls).toEqual([
      'stop',
      'setSource url:http://127.0.0.1:48293/songMedia/singer/b.m4a',
      'resume',
    ]);
    expect(kit.engine.currentPlaylist).toBe(list);
    expect(kit.engine.currentSongIndex).toBe(1);
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
    expect(kit.engine.isPlayingNotifier.value).toBe(true);
    // Exactly one report for one start, carrying the listener's id and the `mid` of the song that
    // plays, not that of the queue's first song.
    expect(kit.http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:38257/api/v1/danqu_play_history/add',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ user_id: '7', song_mid: 'b' }),
      },
    ]);
    expect(kit.notifications.count).toBeGreaterThan(0);
  });

  it('without a login shows the dialog on the given screen and leaves the current song playing', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // The login disappears while song a plays, so the next starts meet the login check with
    // something to lose.
    kit.user.id = null;
    kit.player.calls.length = 0;
    const screen = new RecordingScreen();

    // Three refused starts: with a screen, without one, and with a screen built with `false`. None
    // may throw or reach the player.
    await kit.engine.playSong(list.songs[1]!, 1, list, screen);
    await kit.engine.playSong(list.songs[1]!, 1, list);
    await kit.engine.playSong(list.songs[1]!, 1, list, new RecordingScreen(false));

    expect(screen.dialogs).toEqual([
      {
        title: '需要登录',
        content: '请先登录后再播放音乐。',
        actions: [{ label: '确定', value: true, primary: true }],
        dismissible: false,
      },
    ]);
    // The refusal comes before the stop that opens a normal start, which is why song a keeps
    // playing.
    expect(kit.player.calls).toEqual([]);
    expect(kit.player.state).toBe('playing');
    expect(kit.engine.currentSongIndex).toBe(0);
  });

  it('stops and keeps the old queue for an empty playlist; stops and keeps the index for one past the end', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    const before = kit.notifications.count;
    kit.player.calls.length = 0;

    await kit.engine.playSong(song('x'), 0, new Playlist({ id: 'empty', name: '空', songs: [] }));
    expect(kit.engine.currentPlaylist).toBe(list);

    // No playlist is passed, so the index is checked against the queue already held. That queue
    // has two songs, so 2 is the first index past its end.
    await kit.engine.playSong(list.songs[1]!, 2);
    expect(kit.engine.currentSongIndex).toBe(0);
    expect(kit.log).toHaveBeenCalledWith('无效的索引 2, 列表长度 2');

    expect(kit.player.calls).toEqual(['stop', 'stop']);
    expect(kit.player.state).toBe('stopped');
    // Only the player's own stop reached the listeners, no notification of a start.
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[0]);
    // Two stops, one notification: the second stop meets a player that is already stopped.
    expect(kit.notifications.count - before).toBe(1);
  });

  it('retries a refused connection after 2, 4 and 6 s, then shows the error for 3 s and skips', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    // Only song a fails, so the skip at the end has a song that can play.
    kit.player.load = (source) =>
      source.kind === 'url' && source.url.endsWith('/a.m4a')
        ? Promise.reject(new Error('SocketException: Connection refused'))
        : Promise.resolve();
    // Not awaited here: the call settles only after the last retry, and the clock has to be moved
    // by hand until then.
    const started = kit.engine.playSong(list.songs[0]!, 0, list);
    const attemptsAt = async (ms: number) => {
      await kit.advance(ms);
      return kit.loads().length;
    };

    // Each delay is checked one millisecond before and exactly when it ends. As the load fails at
    // once, the attempts fall at 0, 2, 6 and 12 s.
    expect(await attemptsAt(0)).toBe(1);
    expect(await attemptsAt(1_999)).toBe(1);
    expect(await attemptsAt(1)).toBe(2);
    expect(await attemptsAt(3_999)).toBe(2);
    expect(await attemptsAt(1)).toBe(3);
    expect(await attemptsAt(5_999)).toBe(3);
    expect(await attemptsAt(1)).toBe(4);
    await started;
    expect(kit.engine.errorMessageNotifier.value).toBe('歌曲 "歌 a" 无法播放');
    expect(kit.engine.isSongCompleting).toBe(false);

    // The error stays for the full 3 s; at the last millisecond it is cleared and song b loads.
    await kit.advance(2_999);
    expect(kit.loads()).toEqual(['a.m4a', 'a.m4a', 'a.m4a', 'a.m4a']);
    await kit.advance(1);
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
    expect(kit.loads()).toEqual(['a.m4a', 'a.m4a', 'a.m4a', 'a.m4a', 'b.m4a']);
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
  });

  // The last attempt of the hanging load starts at 27 s and loses its race at 32 s. A load that
  // rejects at once costs only the delays, 2 + 4 + 6 = 12 s.
  it.each([
    // Each attempt waits out the 5 s race before its retry delay: attempts at 0, 7, 16 and 27 s.
    ['a load that never finishes (the 5 s race)', () => new Promise<void>(() => {}), 32_000],
    [
      'an unknown player error',
      () => Promise.reject(new Error('AudioPlayerError: MEDIA_ERR_DECODE')),
      12_000,
    ],
  ])('retries %s three times before it gives up', async (_case, load, giveUpAfter) => {
    const kit = await playerOnFakes();
    kit.player.load = load;
    const list = queue('a');
    void kit.engine.playSong(list.songs[0]!, 0, list);
    await kit.advance(giveUpAfter - 1);
    // One millisecond before the end there is no message yet: a failed attempt that will be
    // retried is not shown to the listener.
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
    await kit.advance(1);
    expect(kit.loads()).toHaveLength(4);
    expect(kit.engine.errorMessageNotifier.value).toBe('歌曲 "歌 a" 无法播放');
  });

  it('refuses a song without an audio address at once, even with a local file, and skips after 3 s', async () => {
    const kit = await playerOnFakes();
    const list = new Playlist({
      id: 'local',
      name: '本地',
      songs: [song('a', { audioUrl: '', fileUrl: '/storage/Music/a.m4a' }), song('b')],
    });
    await kit.files.createDirectory('/storage/Music');
    // The file exists and has content, so the empty audio address alone causes the refusal.
    await kit.files.writeFile('/storage/Music/a.m4a', new Uint8Array([1, 2, 3]));

    await kit.engine.playSong(list.songs[0]!, 0, list);
    // The message is there as soon as the call returns, without a single load, so the retry delays
    // do not apply here.
    expect(kit.loads()).toEqual([]);
    expect(kit.engine.errorMessageNotifier.value).toBe('歌曲 "歌 a" 无法播放');
    await kit.advance(3_000);
    expect(kit.loads()).toEqual(['b.m4a']);
  });

  it.each([
    [
      'a usable local file is played from the file',
      new Uint8Array([1, 2, 3]),
      'setSource file:/storage/Music/a.m4a',
    ],
    [
      'an empty local file falls back to the network',
      new Uint8Array([]),
      'setSource url:http://127.0.0.1:48293/songMedia/singer/a.m4a',
    ],
    [
      'a missing local file falls back to the network',
      null,
      'setSource url:http://127.0.0.1:48293/songMedia/singer/a.m4a',
    ],
  ])('%s', async (_case, bytes, expected) => {
    const kit = await playerOnFakes();
    await kit.files.createDirectory('/storage/Music');
    // For the missing file the folder exists but nothing is written into it. The three cases
    // therefore differ only in the file: with bytes, empty, or absent.
    if (bytes !== null) await kit.files.writeFile('/storage/Music/a.m4a', bytes);
    const list = new Playlist({
      id: 'local',
      name: '本地',
      songs: [song('a', { fileUrl: '/storage/Music/a.m4a' })],
    });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    expect(kit.player.calls).toContain(expected);
    expect(kit.player.state).toBe('playing');
  });
});

describe('a newer start wins over older work', () => {
  it('a retry waiting out its delay gives way to the song the listener chose', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    kit.player.load = (source) =>
      source.kind === 'url' && source.url.endsWith('/a.m4a')
        ? Promise.reject(new Error('network down'))
        : Promise.resolve();
    void kit.engine.playSong(list.songs[0]!, 0, list);
    // At 500 ms the first attempt has failed and its retry is due at 2 s, so song b is chosen in
    // the middle of that wait.
    await kit.advance(500);
    await kit.engine.playSong(list.songs[1]!, 1, list);
    await kit.advance(30_000);

    // After 30 s all retries of song a would have run, and its error and skip would have followed.
    // One load for each song shows that the whole chain ended.
    expect(kit.loads()).toEqual(['a.m4a', 'b.m4a']);
    expect(kit.player.state).toBe('playing');
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
  });

  it('a load that lost its race and finishes late does not start its song', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    // Does nothing until the load of song a starts and puts its own `resolve` here, which lets the
    // test finish that load whenever it likes.
    let finishLateLoad = () => {};
    kit.player.load = (source) =>
      source.kind === 'url' && source.url.endsWith('/a.m4a')
        ? new Promise<void>((resolve) => (finishLateLoad = resolve))
        : Promise.resolve();
    void kit.engine.playSong(list.songs[0]!, 0, list);
    // Exactly the 5 s race, so the first attempt of song a has just lost and its retry has not
    // begun.
    await kit.advance(5_000);
    await kit.engine.playSong(list.songs[1]!, 1, list);
    // Cleared after song b started, so any later entry would come from the work of song a.
    kit.player.calls.length = 0;
    finishLateLoad();
    await kit.advance(20_000);

    expect(kit.player.calls).toEqual([]);
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
    expect(kit.engine.currentSongIndex).toBe(1);
  });

  it('a skip waiting out its 3 s does not replace the song chosen meanwhile', async () => {
    const kit = await playerOnFakes();
    const list = new Playlist({
      id: 'q',
      name: 'q',
      songs: [song('a', { audioUrl: '' }), song('b'), song('c')],
    });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // Song c is chosen inside the 3 s wait. If the wait were not dropped, a further load would
    // follow that of song c.
    await kit.engine.playSong(list.songs[2]!, 2, list);
    await kit.advance(3_000);
    expect(kit.loads()).toEqual(['c.m4a']);
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
  });
});

describe('playNextSong and completion', () => {
  it.each([
    ['sequence, the last song is followed by the first', PlayMode.sequence, ['a', 'b', 'c'], 2, 'a.m4a'],
    ['sequence, the next song', PlayMode.sequence, ['a', 'b', 'c'], 0, 'b.m4a'],
    ['sequence, a one-song queue replays it', PlayMode.sequence, ['a'], 0, 'a.m4a'],
    ['single repeats the song', PlayMode.single, ['a', 'b', 'c'], 1, 'b.m4a'],
  ])('%s', async (_case, mode, mids, index, next) => {
    const kit = await playerOnFakes();
    const list = queue(...mids);
    kit.engine.changePlayMode(mode);
    await kit.engine.playSong(list.songs[index]!, index, list);
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads().at(-1)).toBe(next);
    // One load for the start and one for the advance. Where a song follows itself, the name of the
    // last load could not show that it was loaded again.
    expect(kit.loads()).toHaveLength(2);
  });

  it('shuffle draws again until it finds another song', async () => {
    // In a queue of three, 0.1 falls on index 0, the song already playing, and is drawn again; 0.5
    // falls on index 1. One draw too many would get 0.9 and land on index 2.
    const draws = [0.1, 0.1, 0.5];
    const kit = await playerOnFakes({ random: () => draws.shift() ?? 0.9 });
    const list = queue('a', 'b', 'c');
    kit.engine.changePlayMode(PlayMode.shuffle);
    expect(kit.engine.playModeNotifier.value).toBe(PlayMode.shuffle);
    await kit.engine.playSong(list.songs[0]!, 0, list);
    await kit.engine.playNextSong();
    expect(kit.engine.currentSongIndex).toBe(1);
    // All three values are used up, so the two draws of the current song were really rejected.
    expect(draws).toEqual([]);
  });

  it('does not advance on a completion of a song that never started', async () => {
    const kit = await playerOnFakes();
    const list = new Playlist({ id: 'q', name: 'q', songs: [song('a', { audioUrl: '' }), song('b')] });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // The refused song never played, so this completion may not advance. The skip after 3 s is
    // still to come, and no time passes here.
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads()).toEqual([]);
  });

  it('advances only once per started song', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b', 'c');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    kit.player.finishSong();
    // The second completion arrives before song b has started. Counted as well, it would cause
    // another load.
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads()).toEqual(['a.m4a', 'b.m4a']);
  });

  it('stops silently at the gate when the listener logged out before the advance', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // Only the stored id goes; the song itself runs to its end, and the advance then fails the
    // login check without loading song b.
    kit.user.id = null;
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads()).toEqual(['a.m4a']);
  });
});

describe('togglePlayPause', () => {
  it('pauses, then resumes the same source where it stopped; both starts are reported', async () => {
    const kit = await playerOnFakes();
    const list = queue('a');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // Far from the start, so a resume that loaded the song again would show up as position 0.
    kit.player.positionMs = 42_000;

    await kit.engine.togglePlayPause();
    expect(kit.engine.isPlaying).toBe(false);
    await kit.engine.togglePlayPause();
    await kit.advance(0);

    expect(kit.player.state).toBe('playing');
    expect(kit.player.positionMs).toBe(42_000);
    // The activation belongs to the resume, not to the first start; the next test makes it fail at
    // that same step.
    expect(kit.session.activations).toBe(1);
    expect(kit.http.requests).toHaveLength(2);
  });

  it('does nothing without a current song, and keeps going when the session refuses', async () => {
    const kit = await playerOnFakes();
    await kit.engine.togglePlayPause();
    expect(kit.player.calls).toEqual([]);

    const list = queue('a');
    await kit.engine.playSong(list.songs[0]!, 0, list);
    await kit.engine.togglePlayPause();
    // The activation fails during the resume. The failure is logged and the song plays all the
    // same.
    kit.session.failActivation = true;
    await kit.engine.togglePlayPause();
    expect(kit.log).toHaveBeenCalledWith('音频会话处理失败: ', expect.any(Error));
    expect(kit.player.state).toBe('playing');
  });
});

describe('media session', () => {
  it('shows the current song and routes the lock-screen buttons through the engine', async () => {
    const kit = await playerOnFakes();
    const list = new Playlist({
      id: 'q',
      name: 'q',
      songs: [song('a', { imageUrl300: 'http://127.0.0.1:48293/songPic/s/a_300.png' }), song('b')],
    });
    await kit.engine.playSong(list.songs[0]!, 0, list);
    expect(kit.session.nowPlaying).toEqual({
      title: '歌 a',
      artist: '歌手',
      artworkUrl: 'http://127.0.0.1:48293/songPic/s/a_300.png',
    });
    expect(kit.session.playing).toBe(true);

    // The buttons return nothing to wait for, so each press is followed by an advance of 0 that
    // lets the engine finish.
    kit.session.controls?.pause();
    await kit.advance(0);
    expect(kit.player.state).toBe('paused');
    expect(kit.session.playing).toBe(false);

    kit.session.controls?.play();
    await kit.advance(0);
    expect(kit.player.state).toBe('playing');

    // Next on the lock screen is the listener's press: it plays even after an interruption.
    await kit.advance(2_000);
    // Two seconds have passed since the song started, so this interruption is not ignored.
    kit.session.interrupt({ begin: true, type: 'pause' });
    kit.session.controls?.nextTrack();
    await kit.advance(0);
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
    expect(kit.player.state).toBe('playing');
  });
});

describe('logout', () => {
  /** A player for listener "7", logged in with "token-a"; `switchTo` ends that login. */
  async function playerOfListenerA() {
    // The same session is given to the kit below, so ending it here is what the engine learns of
    // as a logout.
    const login = new Session(new FakeSecureStorage(), { setBearerToken: () => {} });
    await login.begin('token-a');
    const kit = await playerOnFakes({ session: login });
    // Pairs the token with the body of each report, so a mix of one listener's id and another's
    // token would be seen.
    const reports = () =>
      kit.http.requests.map((request) => [request.headers?.['Authorization'], request.body]);
    return {
      ...kit,
      login,
      reports,
      /** Logs listener A out; with a phone, logs listener B in afterwards. */
      async switchTo(next?: { userId: string; token: string }) {
        // The id is gone before the login ends, and the next id is stored before the next login
        // begins, so no login is ever active with the id of the other listener.
        kit.user.id = null;
        await login.end();
        if (next !== undefined) {
          kit.user.id = next.userId;
          await login.begin(next.token);
        }
        await kit.advance(0);
      },
    };
  }

  const favourites = () =>
    new Playlist({ id: 'collect_song', name: '我的收藏歌曲', songs: [song('a'), song('b')] });

  it('stops the song and takes the private queue and the current song away with the listener', async () => {
    const kit = await playerOfListenerA();
    const list = favourites();
    await kit.engine.playSong(list.songs[0]!, 0, list);
    // Listener A asked for the music to stop after this song: the next listener's first song must not.
    kit.engine.stopAfterCurrentSong = true;
    const notifiedBefore = kit.notifications.count;
    kit.player.calls.length = 0;

    // Nobody follows, so whatever is empty below was emptied by the logout itself.
    await kit.switchTo();

    expect(kit.engine.stopAfterCurrentSong).toBe(false);

    // The logout stops the player once and loads nothing.
    expect(kit.player.calls).toEqual(['stop']);
    expect(kit.player.state).not.toBe('playing');
    expect(kit.engine.currentPlaylist).toBeUndefined();
    // An index of -1 goes with having no current song.
    expect(kit.engine.currentSongIndex).toBe(-1);
    expect(kit.engine.currentSongNotifier.value).toBeUndefined();
    expect(kit.engine.isPlayingNotifier.value).toBe(false);
    expect(kit.notifications.count).toBeGreaterThan(notifiedBefore);
    // Nothing is left to resume: play on the lock screen or the bar does nothing.
    await kit.engine.togglePlayPause();
    expect(kit.player.calls).toEqual(['stop']);
  });

  type Kit = Awaited<ReturnType<typeof playerOfListenerA>>;
  // Each case prepares the player and returns a function that finishes its load later. Only the
  // slow load has something to finish; the other two return an empty function.
  it.each<[string, (kit: Kit) => () => void, Song[]]>([
    [
      'a retry waiting out its delay',
      (kit) => {
        kit.player.load = () => Promise.reject(new Error('SocketException: Connection refused'));
        return () => {};
      },
      [song('a'), song('b')],
    ],
    ['a skip waiting out its 3 s', () => () => {}, [song('a', { audioUrl: '' }), song('b')]],
    [
      'a slow load that finishes after the logout',
      (kit) => {
        let finish = () => {};
        kit.player.load = () => new Promise<void>((resolve) => (finish = resolve));
        // Wrapped in a function because `finish` is replaced only when the load starts, after this
        // line has returned.
        return () => finish();
      },
      [song('a'), song('b')],
    ],
  ])('leaves nothing of the listener who left to start later: %s', async (_case, prepare, songs) => {
    const kit = await playerOfListenerA();
    const finishLoad = prepare(kit);
    const list = new Playlist({ id: '0', name: '本地音乐', songs });
    void kit.engine.playSong(list.songs[0]!, 0, list);
    // 500 ms lies inside all three waits: the 2 s retry delay, the 3 s skip and the 5 s load race.
    // The logout therefore meets each of them unfinished.
    await kit.advance(500);

    await kit.switchTo({ userId: '8', token: 'token-b' });
    kit.player.calls.length = 0;
    finishLoad();
    // Long enough for every retry and the skip to have fired if the logout had left them alive.
    await kit.advance(30_000);

    expect(kit.player.calls).toEqual([]);
    expect(kit.player.state).not.toBe('playing');
    expect(kit.engine.currentSongNotifier.value).toBeUndefined();
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
    // No song of listener A ever played, so there is nothing to report, neither for A nor for B.
    expect(kit.reports()).toEqual([]);
  });

  it('reports plays for the listener who started the song, with their token', async () => {
    const kit = await playerOfListenerA();
    const list = favourites();
    await kit.engine.playSong(list.songs[0]!, 0, list);
    await kit.engine.togglePlayPause();
    // The stored id changes under the song (as when another login is being written).
    kit.user.id = '8';
    // The resume sends the second report. Its id has to come from the start of the song, since the
    // stored one is now 8.
    await kit.engine.togglePlayPause();
    await kit.advance(0);

    const played = ['Bearer token-a', JSON.stringify({ user_id: '7', song_mid: 'a' })];
    expect(kit.reports()).toEqual([played, played]);
  });

  it('drops a start whose login ended while the login was being checked', async () => {
    const kit = await playerOfListenerA();
    const list = favourites();
    // Not awaited, so the login check is still pending when the listener changes. Once it answers,
    // the login it was asked for is over.
    const starting = kit.engine.playSong(list.songs[0]!, 0, list);
    await kit.switchTo({ userId: '8', token: 'token-b' });
    await starting;
    await kit.advance(10_000);

    expect(kit.loads()).toEqual([]);
    // The start is dropped before it takes over the queue, so listener B does not even see the
    // list of listener A.
    expect(kit.engine.currentPlaylist).toBeUndefined();
  });

  it('canPlay refuses with the login dialog while nobody is logged in', async () => {
    const kit = await playerOnFakes({ userId: null });
    const screen = new RecordingScreen();
    expect(await kit.engine.canPlay(screen)).toBe(false);
    expect(screen.dialogs.map((dialog) => dialog.title)).toEqual(['需要登录']);
    kit.user.id = '7';
    expect(await kit.engine.canPlay(screen)).toBe(true);
    // Still the one dialog from the refusal: a passed check shows nothing.
    expect(screen.dialogs).toHaveLength(1);
  });
});

describe('restoreQueue', () => {
  // Every value differs from a fresh start: the second song, 30 s in, and single mode. A part that
  // was not restored would show.
  const saved = (list: Playlist) => ({
    playlist: list,
    index: 1,
    positionMs: 30_000,
    playMode: PlayMode.single,
  });

  it('shows the song paused at its position; play continues there and its end goes on by the mode', async () => {
    const kit = await playerOnFakes();
    const list = queue('a', 'b');
    expect(await kit.engine.restoreQueue(saved(list))).toBe(true);

    // The song is loaded and moved to its position, but there is no `resume`, so restoring makes
    // no sound.
    expect(kit.player.calls).toEqual([
      'setSource url:http://127.0.0.1:48293/songMedia/singer/b.m4a',
      'seek 30000',
    ]);
    expect(kit.engine.currentPlaylist).toBe(list);
    expect(kit.engine.currentSongIndex).toBe(1);
    expect(kit.engine.currentSongNotifier.value).toBe(list.songs[1]);
    expect(kit.engine.playModeNotifier.value).toBe(PlayMode.single);
    expect(kit.engine.isPlayingNotifier.value).toBe(false);
    // Restoring is not a play. The report is sent only when the listener presses play.
    expect(kit.http.requests).toEqual([]);

    await kit.engine.togglePlayPause();
    expect(kit.player.state).toBe('playing');
    expect(kit.player.positionMs).toBe(30_000);
    expect(kit.http.requests.map((request) => request.body)).toEqual([
      JSON.stringify({ user_id: '7', song_mid: 'b' }),
    ]);

    kit.player.finishSong();
    await kit.advance();
    // Song b again, as single mode asks. In sequence the last song of the queue would be followed
    // by song a, so this shows that the restored mode is really used.
    expect(kit.loads().slice(-1)).toEqual(['b.m4a']);
    expect(kit.player.state).toBe('playing');
  });

  // In the first case nobody may own the queue; in the second, what the listener has just started
  // outranks what was saved.
  it.each([
    ['nobody is logged in', { userId: null }, false],
    ['a song was started meanwhile', {}, true],
  ])('changes nothing when %s', async (_case, options, startFirst) => {
    const kit = await playerOnFakes(options);
    const playing = queue('c');
    if (startFirst) await kit.engine.playSong(playing.songs[0]!, 0, playing);
    // Drops the calls of song c's own start, so the log shows only what `restoreQueue` did.
    kit.player.calls.length = 0;

    expect(await kit.engine.restoreQueue(saved(queue('a', 'b')))).toBe(false);
    expect(kit.engine.currentPlaylist).toBe(startFirst ? playing : undefined);
    expect(kit.player.calls).toEqual([]);
  });
});

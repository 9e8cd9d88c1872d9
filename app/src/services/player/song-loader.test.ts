/*
 * Drives the song loader on a fake player, in-memory files and a fake clock. The helper wraps a
 * song in callbacks that write their names to a list, while the fake player keeps its own record
 * of calls, and the tests compare both. Replacing the fake's load makes a song fail or succeed;
 * advancing the clock runs the retry waits, the error display and the window after a listener's
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../models/song';
import { MemoryAppFiles } from '../../platform/app-files';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { ValueNotifier } from '../notifier';
import type { InterruptionFlags } from './player-state';
import { audioUrlOf, song } from './player-test-kit';
import { shouldRetry, SongLoader, SongLoadTimeout, type LoadOrigin } from './song-loader';

afterEach(() => {
  vi.useRealTimers();
});

/** A loader over a fake player; each start records what it told the engine, in order. */
function loaderOnFakes() {
  vi.useFakeTimers();
  const player = new FakeAudioPlayer();
  // The loader holds this same object, so a test can set a flag before a start and read what the
  // loader wrote.
  const flags: InterruptionFlags = { isInCall: false, isInterrupted: false, isUserInitiatedPlay: false };
  const errorMessage = new ValueNotifier<string | undefined>(undefined);
  const playNextSong = vi.fn(() => Promise.resolve());
  const log = vi.fn();
  const loader = new SongLoader({
    audioPlayer: player,
    appFiles: new MemoryAppFiles(),
    flags,
    errorMessage,
    playNextSong,
    log,
  });
  const events: string[] = [];
  const start = (track: Song, origin: LoadOrigin = 'user', hasQueue = true) =>
    loader.start({
      song: track,
      origin,
      takeQueue: () => {
        events.push('takeQueue');
        return hasQueue;
      },
      // A constant false, so in these tests a pending retry gives up through the request number
      // alone.
      queueReplaced: () => false,
      onPlaying: () => events.push('playing'),
      onFailed: () => events.push('failed'),
      onSettled: () => events.push('settled'),
    });
  return {
    loader,
    player,
    flags,
    errorMessage,
    playNextSong,
    log,
    events,
    start,
    advance: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
  };
}

describe('shouldRetry', () => {
  // Words for passing faults are looked for first, so the last case retries although it also names
  // a missing file. The 5 s race matches through the error's name, TimeoutException, which String
  // puts before the message.
  it.each([
    ['a refused connection', new Error('SocketException: Connection refused'), true],
    ['the 5 s race', new SongLoadTimeout('歌曲加载超时'), true],
    ['a player error', 'PlatformException(AndroidAudioError)', true],
    ['an unknown failure', new Error('AudioPlayerError: MEDIA_ERR_DECODE'), true],
    ['a missing audio address', new Error('音频URL为空'), false],
    ['a missing local file', new Error('本地文件不存在'), false],
    ['a missing file over a flaky network', new Error('文件不存在: network'), true],
  ])('%s', (_case, error, expected) => {
    expect(shouldRetry(error)).toBe(expected);
  });
});

describe('SongLoader.start', () => {
  it('a listener’s start plays, then marks the next two seconds as the listener’s', async () => {
    const kit = loaderOnFakes();
    // Raised beforehand to show that the end of the window clears it too.
    kit.flags.isInterrupted = true;
    await kit.start(song('a'));
    expect(kit.player.calls).toEqual(['stop', `setSource url:${audioUrlOf('a')}`, 'resume']);
    expect(kit.events).toEqual(['takeQueue', 'playing', 'settled']);
    expect(kit.flags.isUserInitiatedPlay).toBe(true);

    await kit.advance(2_000);
    expect(kit.flags).toMatchObject({ isUserInitiatedPlay: false, isInterrupted: false });
  });

  it('hands the player the song’s measured loudness with its source', async () => {
    const kit = loaderOnFakes();
    await kit.start(song('a', { loudnessLufs: -9.5, peakDbfs: -0.4 }));
    expect(kit.player.source).toEqual({
      kind: 'url',
      url: audioUrlOf('a'),
      loudness: { lufs: -9.5, peakDbfs: -0.4 },
    });
  });

  it('an automatic advance plays without claiming the listener’s window', async () => {
    const kit = loaderOnFakes();
    await kit.start(song('a'), 'advance');
    expect(kit.player.state).toBe('playing');
    expect(kit.flags.isUserInitiatedPlay).toBe(false);
  });

  // The call check comes before the stop and the queue check after it, hence [] against ['stop'].
  // Neither path reports settled.
  it.each([
    ['during a call nothing is touched', { isInCall: true }, true, []],
    ['without a queue the player only stops', {}, false, ['stop']],
  ])('%s', async (_case, flags, hasQueue, calls) => {
    const kit = loaderOnFakes();
    Object.assign(kit.flags, flags);
    await kit.start(song('a'), 'user', hasQueue);
    expect(kit.player.calls).toEqual(calls);
    expect(kit.events.filter((event) => event !== 'takeQueue')).toEqual([]);
  });

  it('a failing song is tried four times, then shown for 3 s and skipped', async () => {
    const kit = loaderOnFakes();
    kit.player.load = () => Promise.reject(new Error('network down'));
    const started = kit.start(song('a'));
    // One try and three retries, after 2, 4 and 6 s, need 12 s of clock. Awaiting the start before
    // this advance would hang, as its waits could not end.
    await kit.advance(2_000 + 4_000 + 6_000);
    await started;
    // An attempt that retries returns before onSettled, so settled comes once, from the last of
    // the four.
    expect(kit.events).toEqual([
      ...['takeQueue', 'failed', 'takeQueue', 'failed', 'takeQueue', 'failed'],
      ...['takeQueue', 'failed', 'settled'],
    ]);
    expect(kit.errorMessage.value).toBe('歌曲 "歌 a" 无法播放');
    expect(kit.playNextSong).not.toHaveBeenCalled();

    await kit.advance(3_000);
    expect(kit.errorMessage.value).toBeUndefined();
    expect(kit.playNextSong).toHaveBeenCalledOnce();
  });

  it('loadAgain supersedes a start waiting for its retry', async () => {
    const kit = loaderOnFakes();
    kit.player.load = () => Promise.reject(new Error('network down'));
    void kit.start(song('a'));
    await kit.advance(0);
    kit.player.load = () => Promise.resolve();
    await kit.loader.loadAgain(song('b'));
    // Thirty seconds outlast the retry waits and the skip delay. The old start finds its request
    // number outdated after its first wait and ends silently, and loadAgain calls none of the
    // start's callbacks, so events keep their first two entries.
    await kit.advance(30_000);
    expect(kit.events).toEqual(['takeQueue', 'failed']);
    expect(kit.player.source).toMatchObject({ kind: 'url', url: audioUrlOf('b') });
    expect(kit.player.state).toBe('playing');
    expect(kit.playNextSong).not.toHaveBeenCalled();
  });

  it('loadAgain passes a failure on to its caller', async () => {
    const kit = loaderOnFakes();
    // With no source to be had, sourceOf gives null, which _loadAndPlaySong turns into this error,
    // logs and throws again.
    await expect(kit.loader.loadAgain(song('a', { audioUrl: '' }))).rejects.toThrow('无法获取音频源');
    expect(kit.log).toHaveBeenCalledWith('加载歌曲失败: ', expect.any(Error));
  });
});

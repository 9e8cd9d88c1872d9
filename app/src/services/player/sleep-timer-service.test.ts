/*
 * Runs the sleep timer against the player engine on a fake player, with a clock the tests step by
 * hand, so fifteen minutes pass at once. A test starts the timer, advances the clock, then reads
 * the fake player's recorded calls, state and volume. Song ends, lock-screen presses and phone
 * calls come in through the kit and reach the timer as engine notifications or player state
 * changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import { playerOnFakes, queue } from './player-test-kit';
import { SLEEP_FADE_MS, SleepTimerService } from './sleep-timer-service';

// The fake clock is global; left in place it would freeze the timers of whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60_000;

/** The engine on fakes, playing the first of `mids`, and a sleep timer on it. */
async function timerOnPlayingEngine(...mids: string[]) {
  const kit = await playerOnFakes();
  const list = queue(...(mids.length > 0 ? mids : ['a', 'b', 'c']));
  await kit.engine.playSong(list.songs[0]!, 0, list);
  const timer = new SleepTimerService(() => kit.engine);
  kit.player.calls.length = 0;
  /** The volumes the timer set, in order. */
  const volumes = () =>
    kit.player.calls.filter((call) => call.startsWith('volume ')).map((call) => Number(call.slice(7)));
  return { ...kit, list, timer, volumes };
}

describe('a timer of minutes', () => {
  it('counts down second by second from the chosen minutes', async () => {
    const kit = await timerOnPlayingEngine();
    const seen: number[] = [];
    // Added before start, so the first of the four values is the notification start itself sends;
    // the other three come from the one-second ticks.
    kit.timer.addListener(() => seen.push(kit.timer.remainingMs));

    kit.timer.start(30);
    expect(kit.timer.mode).toBe('countdown');
    expect(kit.timer.remainingMs).toBe(30 * MINUTE);
    await kit.advance(3000);

    expect(seen).toEqual([30 * MINUTE, 30 * MINUTE - 1000, 30 * MINUTE - 2000, 30 * MINUTE - 3000]);
    expect(kit.volumes()).toEqual([]);
    expect(kit.player.state).toBe('playing');
  });

  it('at the end fades the volume to silence over 10 s, pauses, then gives the volume back', async () => {
    const kit = await timerOnPlayingEngine();
    // Not the default 1, so giving back the listener's own volume can be told from a reset to
    // full.
    await kit.player.setVolume(0.8);
    kit.player.calls.length = 0;

    kit.timer.start(15);
    await kit.advance(15 * MINUTE);
    expect(kit.timer.mode).toBe('fading');
    await kit.advance(SLEEP_FADE_MS / 2);
    // Halfway, the squared curve gives (1 - 0.5)² = 0.25 of the volume, so 0.8 is down to 0.2; a
    // linear fade would still be at 0.4.
    expect(kit.player.volume).toBeCloseTo(0.8 * 0.25);
    expect(kit.player.state).toBe('playing');
    await kit.advance(SLEEP_FADE_MS / 2);

    // The last recorded volume is the one given back after the pause, so it is cut off before
    // checking that the rest falls. Steps of 200 ms over 10 s make 50; the bound of 20 leaves room
    // for a coarser step.
    const fade = kit.volumes().slice(0, -1);
    expect(fade.length).toBeGreaterThanOrEqual(20);
    expect(fade.every((volume, i) => i === 0 || volume < fade[i - 1]!)).toBe(true);
    expect(fade.at(-1)).toBe(0);
    // Silence, then the pause, then the listener's volume for the next play.
    expect(kit.player.calls.slice(-3)).toEqual(['volume 0', 'pause', 'volume 0.8']);
    expect(kit.player.state).toBe('paused');
    expect(kit.engine.isPlaying).toBe(false);
    expect(kit.timer.mode).toBe('off');

    kit.session.controls?.play();
    await kit.advance(0);
    expect(kit.player.state).toBe('playing');
    expect(kit.player.volume).toBe(0.8);
    expect(kit.session.playing).toBe(true);
  });

  it('keeps fading across a song that ends meanwhile and pauses the next one', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(15 * MINUTE + SLEEP_FADE_MS / 2);
    // While fading, the timer acts on a paused state, and on playing only once the silence hold is
    // pending, so b starting here leaves the fade running.
    kit.player.finishSong();
    await kit.advance(SLEEP_FADE_MS / 2);

    expect(kit.loads()).toEqual(['b.m4a']);
    expect(kit.player.state).toBe('paused');
    expect(kit.player.volume).toBe(1);
    expect(kit.timer.mode).toBe('off');
  });

  it('pauses a song that starts only after the fade, between two songs', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(15 * MINUTE + SLEEP_FADE_MS - 1000);
    // The load takes 3 s, counted from 1 s before the fade ends, so b starts 2 s into the 8 s
    // silence hold. It also stays under the loader's 5 s limit, so no retry interferes.
    kit.player.load = () => new Promise((loaded) => setTimeout(loaded, 3000));
    kit.player.finishSong();
    await kit.advance(1000);
    expect(kit.player.state).toBe('stopped');
    expect(kit.player.volume).toBe(0);

    await kit.advance(2000);
    expect(kit.loads()).toEqual(['b.m4a']);
    expect(kit.player.calls.slice(-3)).toEqual(['resume', 'pause', 'volume 1']);
    expect(kit.player.state).toBe('paused');
    expect(kit.timer.mode).toBe('off');
  });

  it('gives the volume back when no song starts soon after the fade', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(15 * MINUTE);
    // A load that never settles keeps the player from playing through the fade and the whole hold.
    // The mode is still fading when the hold runs out, which is what makes _clear give the volume
    // back.
    kit.player.load = () => new Promise(() => {});
    kit.player.finishSong();
    await kit.advance(SLEEP_FADE_MS + 8000);

    expect(kit.player.volume).toBe(1);
    expect(kit.timer.mode).toBe('off');
  });

  it('ends without a fade when the music is already paused', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    // A pause during the countdown does not cancel it. The last tick finds the player paused and
    // clears the timer before the mode becomes fading, so no volume is touched.
    await kit.player.pause();
    await kit.advance(15 * MINUTE + SLEEP_FADE_MS);

    expect(kit.timer.mode).toBe('off');
    expect(kit.volumes()).toEqual([]);
  });

  it.each([
    ['cancelled ("关闭定时"): the music plays on', (kit: Kit): void => kit.timer.cancel(), 'playing'],
    [
      'paused from the lock screen: it stays paused',
      (kit: Kit): void => kit.session.controls?.pause(),
      'paused',
    ],
    ['replaced by another timer: the music plays on', (kit: Kit): void => kit.timer.start(30), 'playing'],
  ] as const)('mid-fade, %s, at the volume from before', async (_case, act, state) => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(15 * MINUTE + SLEEP_FADE_MS / 2);
    expect(kit.player.volume).toBeLessThan(0.5);

    act(kit);
    // Ten more seconds would carry a fader left running to silence and its pause. The one pause
    // allowed in the lock-screen case is the listener's own.
    await kit.advance(SLEEP_FADE_MS);

    expect(kit.player.volume).toBe(1);
    expect(kit.player.state).toBe(state);
    expect(kit.player.calls.filter((call) => call === 'pause')).toHaveLength(state === 'paused' ? 1 : 0);
  });

  // The fade has reached 0.25 here. _restoreVolume acts only while the player still holds the
  // value the fade set last, so a 0 set for the call is left alone, and the hang-up must bring
  // back 1, not 0.25.
  it('leaves a ringing call its silence and the hang-up its volume', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(15 * MINUTE + SLEEP_FADE_MS / 2);

    kit.call('RINGING');
    await kit.advance(100);
    expect(kit.player.volume).toBe(0);
    expect(kit.timer.mode).toBe('off');

    kit.call('IDLE');
    await kit.advance(SLEEP_FADE_MS);
    expect(kit.player.volume).toBe(1);
    expect(kit.player.state).not.toBe('playing');
  });
});

type Kit = Awaited<ReturnType<typeof timerOnPlayingEngine>>;

// The timer raises the engine's stopAfterCurrentSong flag and learns that the song has ended by
// finding it lowered at an engine notification.
describe('"本首播完"', () => {
  it.each([
    ['sequence', PlayMode.sequence],
    ['single', PlayMode.single],
  ] as const)(
    'in %s mode, the end of the song starts nothing; a press of play replays it and the queue goes on',
    async (_mode, mode) => {
      const kit = await timerOnPlayingEngine();
      kit.engine.changePlayMode(mode);
      kit.timer.stopAfterCurrentSong();
      expect(kit.timer.mode).toBe('endOfSong');

      kit.player.finishSong();
      await kit.advance(10_000);
      expect(kit.loads()).toEqual([]);
      expect(kit.engine.isPlaying).toBe(false);
      expect(kit.timer.mode).toBe('off');

      await kit.engine.togglePlayPause();
      // The first ending used up the flag, so this one loads a song again: one load for the press
      // of play, one for what follows. The count is checked, not the names, because the follower
      // may differ by mode.
      kit.player.finishSong();
      await kit.advance(0);
      expect(kit.loads()).toHaveLength(2);
    },
  );

  // The flag sits on the engine, not on a song, so picking x keeps it raised: x plays to its end
  // and y is not loaded.
  it('applies to the song the listener picks meanwhile, even from a new queue', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.stopAfterCurrentSong();
    const other = queue('x', 'y');
    await kit.engine.playSong(other.songs[0]!, 0, other);
    kit.player.finishSong();
    await kit.advance(0);

    expect(kit.loads()).toEqual(['x.m4a']);
    expect(kit.timer.mode).toBe('off');
  });

  // Both ways go through _clear, which lowers the flag while the mode is still endOfSong; left
  // raised, it would hold b back.
  it.each([
    ['cancelled', (kit: Kit): void => kit.timer.cancel()],
    ['replaced by minutes', (kit: Kit): void => kit.timer.start(15)],
  ] as const)('%s, the next song follows as usual', async (_case, act) => {
    const kit = await timerOnPlayingEngine();
    kit.timer.stopAfterCurrentSong();
    act(kit);
    kit.player.finishSong();
    await kit.advance(0);

    expect(kit.engine.stopAfterCurrentSong).toBe(false);
    expect(kit.loads()).toEqual(['b.m4a']);
  });
});

describe('the queue', () => {
  it.each([
    ['minutes', (timer: SleepTimerService) => timer.start(15)],
    ['本首播完', (timer: SleepTimerService) => timer.stopAfterCurrentSong()],
  ] as const)(
    'gone (logged out): the %s timer ends and leaves the engine as it was',
    async (_case, begin) => {
      const kit = await timerOnPlayingEngine();
      begin(kit.timer);
      kit.engine.currentPlaylist = undefined;
      kit.engine.notifyListeners();

      expect(kit.timer.mode).toBe('off');
      expect(kit.engine.stopAfterCurrentSong).toBe(false);
      // Sixteen minutes go past the 15-minute mark and the 10 s fade, so a ticker left running
      // would show up as volume changes.
      await kit.advance(16 * MINUTE);
      expect(kit.volumes()).toEqual([]);
    },
  );

  it('replaced by a new one: the countdown runs on', async () => {
    const kit = await timerOnPlayingEngine();
    kit.timer.start(15);
    await kit.advance(MINUTE);
    const other = queue('x');
    await kit.engine.playSong(other.songs[0]!, 0, other);
    // One minute before the switch and fourteen after it make the original fifteen. Had the new
    // queue restarted the countdown, x would still be playing.
    await kit.advance(14 * MINUTE + SLEEP_FADE_MS);

    expect(kit.player.state).toBe('paused');
    expect(kit.loads()).toEqual(['x.m4a']);
  });
});

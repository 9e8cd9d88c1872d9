import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { FakeAudioSession } from '../../platform/audio-session-fake';
import { ChannelBus } from '../../platform/channel-bus';
import { AudioFocusService } from './audio-focus-service';
import { CallGuard } from './call-guard';
import { PhoneStateService } from './phone-state-service';
import type { InterruptionFlags } from './player-state';
import { audioUrlOf } from './player-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

/** A connected guard over a fake player that is playing a song, with fake timers from t = 0. */
async function guardOnFakes(flags: Partial<InterruptionFlags> = {}) {
  vi.useFakeTimers();
  const player = new FakeAudioPlayer();
  await player.setSource({ kind: 'url', url: audioUrlOf('a') });
  await player.resume();
  player.calls.length = 0;
  const session = new FakeAudioSession();
  const bus = new ChannelBus();
  const log = vi.fn();
  const phone = new PhoneStateService(bus, log);
  const state: InterruptionFlags = {
    isInCall: false,
    isInterrupted: false,
    isUserInitiatedPlay: false,
    ...flags,
  };
  const engine = {
    playing: true,
    notifications: 0,
    isPlaying: () => engine.playing,
    markNotPlaying: () => (engine.playing = false),
    notifyListeners: () => (engine.notifications += 1),
  };
  const guard = new CallGuard({
    audioPlayer: player,
    audioSession: session,
    phoneState: phone,
    audioFocus: new AudioFocusService(bus, log),
    flags: state,
    engine,
    log,
  });
  guard.connect();
  return {
    guard,
    player,
    session,
    bus,
    log,
    flags: state,
    engine,
    advance: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    call: (callState: string) =>
      bus.deliver('phone_state_channel', { isInCall: callState !== 'IDLE', callState }),
  };
}

describe('the lifelong guards', () => {
  it.each([
    ['in a call: the 25 ms call check', { isInCall: true }, 24, 25],
    ['after an interruption: the 50 ms call guard', { isInterrupted: true }, 49, 50],
    ['otherwise: nobody', {}, 1_000, null],
  ])(
    'silence playback that starts behind the engine’s back %s',
    async (_case, flags, quietUntil, silencedAt) => {
      const kit = await guardOnFakes(flags);
      await kit.advance(quietUntil);
      expect(kit.player.state).toBe('playing');
      if (silencedAt === null) return;
      await kit.advance(silencedAt - quietUntil);
      expect(kit.player.calls.slice(0, 2)).toEqual(['pause', 'stop']);
      expect(kit.player.state).toBe('stopped');
      expect(kit.engine.playing).toBe(false);
      expect(kit.engine.notifications).toBeGreaterThan(0);
    },
  );
});

describe('calls', () => {
  it('ringing silences and mutes; the in-call guard clears any source until 500 ms after the hang-up', async () => {
    const kit = await guardOnFakes({ isUserInitiatedPlay: true });
    kit.call('RINGING');
    await kit.advance(0);
    expect(kit.player.calls).toEqual(['pause', 'stop', 'volume 0']);
    expect(kit.flags).toEqual({ isInCall: true, isInterrupted: true, isUserInitiatedPlay: false });
    expect(kit.engine).toMatchObject({ playing: false, notifications: 1 });

    // A source handed to the player during the call is released on the next 100 ms tick.
    await kit.player.setSource({ kind: 'url', url: audioUrlOf('b') });
    await kit.advance(100);
    expect(kit.player.hasSource).toBe(false);

    kit.call('IDLE');
    await kit.advance(499);
    expect(kit.flags.isInCall).toBe(true);
    expect(kit.player.volume).toBe(0);
    await kit.advance(1);
    expect(kit.flags).toEqual({ isInCall: false, isInterrupted: true, isUserInitiatedPlay: false });
    expect(kit.player.volume).toBe(1);

    await kit.player.setSource({ kind: 'url', url: audioUrlOf('b') });
    await kit.advance(1_000);
    expect(kit.player.hasSource).toBe(true);
    expect(kit.player.state).toBe('stopped');
  });

  it('an answered call silences without muting and keeps the listener’s start flag', async () => {
    const kit = await guardOnFakes({ isUserInitiatedPlay: true });
    kit.call('OFFHOOK');
    await kit.advance(0);
    expect(kit.player.calls).toEqual(['pause', 'stop']);
    expect(kit.flags).toEqual({ isInCall: true, isInterrupted: true, isUserInitiatedPlay: true });
  });

  it('stopExtremeProtection ends the in-call guard while the call goes on', async () => {
    const kit = await guardOnFakes();
    kit.call('OFFHOOK');
    await kit.advance(0);
    kit.guard.stopExtremeProtection();
    await kit.player.setSource({ kind: 'url', url: audioUrlOf('b') });
    await kit.advance(1_000);
    expect(kit.player.hasSource).toBe(true);
  });

  it('logs a volume the player refuses and still restores the rest', async () => {
    const kit = await guardOnFakes();
    kit.player.setVolume = () => Promise.reject(new Error('volume locked'));
    kit.call('RINGING');
    kit.call('IDLE');
    await kit.advance(500);
    expect(kit.log.mock.calls.filter(([message]) => message === '设置音量失败: ')).toHaveLength(2);
    expect(kit.flags.isInCall).toBe(false);
  });
});

describe('silencesStart', () => {
  it.each([
    ['in a call', { isInCall: true }, false, true, ['pause'], false],
    ['when the phone last said a call is on', {}, true, true, ['pause'], false],
    ['after an interruption nobody pressed play for', { isInterrupted: true }, false, true, [], true],
    [
      'not after an interruption the listener pressed play for',
      { isInterrupted: true, isUserInitiatedPlay: true },
      false,
      false,
      [],
      false,
    ],
    ['not otherwise', {}, false, false, [], false],
  ])('silences a start %s', async (_case, flags, phoneInCall, silenced, atOnce, interruptedAfter) => {
    const kit = await guardOnFakes(flags);
    if (phoneInCall) kit.bus.deliver('phone_state_channel', true);
    expect(kit.guard.silencesStart()).toBe(silenced);
    expect(kit.engine.playing).toBe(!silenced);
    expect(kit.player.calls).toEqual(atOnce);
    expect(kit.flags.isInterrupted).toBe(interruptedAfter);
    // The stop after an interruption is queued, not run inside the player's own state event.
    await kit.advance(0);
    expect(kit.player.state).toBe(silenced ? 'stopped' : 'playing');
  });
});

describe('focus, session interruptions and noisy output', () => {
  it.each([
    ['pauses and marks an interruption while playing', {}, true, ['pause'], true],
    ['pauses but marks no interruption during a call', { isInCall: true }, true, ['pause'], false],
    ['does nothing while not playing', {}, false, [], false],
  ])('focus loss %s', async (_case, flags, playing, calls, interrupted) => {
    const kit = await guardOnFakes(flags);
    kit.engine.playing = playing;
    kit.bus.deliver('audio_focus_channel', { focusChange: 'loss', hasAudioFocus: false });
    expect(kit.player.calls.filter((call) => call !== 'stop')).toEqual(calls);
    expect(kit.flags.isInterrupted).toBe(interrupted);
  });

  it.each([
    ['a pause interrupts and pauses', { begin: true, type: 'pause' } as const, {}, true, 'paused'],
    [
      'a begin just after the listener’s start is ignored',
      { begin: true, type: 'pause' } as const,
      { isUserInitiatedPlay: true },
      false,
      'playing',
    ],
    [
      'an unknown begin while playing is ignored',
      { begin: true, type: 'unknown' } as const,
      {},
      false,
      'playing',
    ],
    [
      'an end clears the interruption',
      { begin: false, type: 'pause' } as const,
      { isInterrupted: true },
      false,
      'playing',
    ],
  ])('session interruption: %s', async (_case, event, flags, interrupted, state) => {
    const kit = await guardOnFakes(flags);
    kit.session.interrupt(event);
    expect(kit.flags.isInterrupted).toBe(interrupted);
    expect(kit.player.state).toBe(state);
  });

  it('noisy output pauses and marks an interruption while playing, and nothing otherwise', async () => {
    const kit = await guardOnFakes();
    kit.session.becomeNoisy();
    expect(kit.player.state).toBe('paused');
    expect(kit.flags.isInterrupted).toBe(true);
    expect(kit.engine).toMatchObject({ playing: false, notifications: 1 });
    kit.session.becomeNoisy();
    expect(kit.player.calls).toEqual(['pause']);
    expect(kit.engine.notifications).toBe(1);
  });
});

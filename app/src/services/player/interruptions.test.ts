/*
 * Puts a playing engine through phone calls, audio-focus changes, session interruptions and noisy
 * output, and checks when it must fall silent, stay silent or carry on. Every test starts from
 * `playing()`, which leaves song a running with an empty call log, so later `calls` and `loads()`
 * hold only what the test caused. Events enter through the kit's bus, session or player, and
 * `kit.advance` moves the clock and lets pending work run. A start counts differently by origin:
 * one the listener pressed for may play, one that merely happens is stopped again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Playlist } from '../../models/playlist';
import { playerOnFakes, queue, song } from './player-test-kit';

// Puts the real clock back, so one test's fake time cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
});

/** The engine playing the first of two songs. */
async function playing() {
  const kit = await playerOnFakes();
  const list = queue('a', 'b');
  await kit.engine.playSong(list.songs[0]!, 0, list);
  expect(kit.player.state).toBe('playing');
  // Empties the log in place once song a plays. `loads()` draws on the same log, so an empty
  // result later means no load since this point, not that nothing was ever loaded.
  kit.player.calls.length = 0;
  return { ...kit, list };
}

describe('calls', () => {
  it('ringing while playing silences, mutes and ignores new songs; hang-up restores the volume and plays nothing', async () => {
    const kit = await playing();
    kit.call('RINGING');
    // Moves no time; it only lets the work started by the event finish.
    await kit.advance(0);
    // Only the first three calls are pinned, in order: the sound ends before the volume drops.
    // Further calls may follow while the guard is on.
    expect(kit.player.calls.slice(0, 3)).toEqual(['pause', 'stop', 'volume 0']);
    expect(kit.engine.isPlayingNotifier.value).toBe(false);

    // Both ways to start, choosing a song and pressing play, must be swallowed during the call, so
    // neither may load a source.
    await kit.engine.playSong(kit.list.songs[1]!, 1, kit.list);
    await kit.engine.togglePlayPause();
    expect(kit.loads()).toEqual([]);

    // Answered, then hung up. The volume returns 500 ms after the hang-up: still 0 at 499 ms, 1 at
    // 500 ms. The player stays stopped, because a restored volume is no reason to play.
    kit.call('OFFHOOK');
    kit.call('IDLE');
    await kit.advance(499);
    expect(kit.player.volume).toBe(0);
    await kit.advance(1);
    expect(kit.player.volume).toBe(1);
    expect(kit.player.state).toBe('stopped');
    // Interrupted: the completion of nothing and the skip stay quiet until play is pressed.
    await kit.engine.playNextSong();
    expect(kit.loads()).toEqual([]);
  });

  it('ringing while paused keeps it paused; after the call play starts the song from its beginning', async () => {
    const kit = await playing();
    // A position other than zero, so that the restart from 0 after the call can be told from a
    // resume.
    kit.player.positionMs = 30_000;
    await kit.engine.togglePlayPause();
    kit.call('RINGING');
    kit.call('IDLE');
    await kit.advance(500);
    expect(kit.player.state).toBe('stopped');
    expect(kit.player.volume).toBe(1);

    await kit.advance(2_000);
    await kit.engine.togglePlayPause();
    expect(kit.player.state).toBe('playing');
    expect(kit.player.positionMs).toBe(0);
    // The ringing stopped the player, so play has to load song a again. A plain pause and resume
    // would load nothing.
    expect(kit.loads()).toEqual(['a.m4a']);
  });

  it('does not pass a repeated call-state map to the player', async () => {
    const kit = await playing();
    kit.call('OFFHOOK');
    await kit.advance(0);
    // Marks the end of the log after the first OFFHOOK, so only calls caused by the repeated one
    // are searched for a second pause.
    const calls = kit.player.calls.length;
    kit.call('OFFHOOK');
    await kit.advance(0);
    expect(kit.player.calls.slice(calls).filter((call) => call === 'pause')).toEqual([]);
  });

  it('takes the bare bool form as the in-call flag only, and still keeps a later start silent', async () => {
    const kit = await playing();
    // A bare `true` changes what `getCurrentCallState()` returns, but the running song gets no
    // call at all.
    kit.bus.deliver('phone_state_channel', true);
    await kit.advance(0);
    expect(kit.phone.getCurrentCallState()).toBe(true);
    expect(kit.player.state).toBe('playing');
    expect(kit.player.calls).toEqual([]);

    // The first press pauses, the second tries to resume. The in-call flag is still set, so that
    // start has to end in a stopped player.
    await kit.engine.togglePlayPause();
    await kit.engine.togglePlayPause();
    await kit.advance(0);
    expect(kit.player.state).toBe('stopped');
    expect(kit.engine.isPlaying).toBe(false);

    // The old form never sends a hang-up map; the player must not stay locked once it says false.
    kit.bus.deliver('phone_state_channel', false);
    await kit.engine.playSong(kit.list.songs[1]!, 1, kit.list);
    expect(kit.player.state).toBe('playing');
  });

  // `RINGING` is a known state only inside a call-state map; as bare text it is an unknown format.
  // The message ends with the type of the event, and null is named as null rather than as an
  // object.
  it.each([
    ['a text', 'RINGING', '📞 PhoneStateService: 未知数据格式: string'],
    ['null', null, '📞 PhoneStateService: 未知数据格式: null'],
  ])('logs an event of unknown format (%s) and changes nothing', async (_case, event, message) => {
    const kit = await playing();
    kit.bus.deliver('phone_state_channel', event);
    expect(kit.log).toHaveBeenCalledWith(message);
    expect(kit.player.state).toBe('playing');
  });

  it('logs an unknown call state and errors on the channel, and changes nothing', async () => {
    const kit = await playing();
    // Neither a state the engine does not know nor an error on the channel may be taken for a
    // call, so the song goes on.
    kit.call('DIALING', true);
    kit.bus.deliverError('phone_state_channel', 'telephony unavailable');
    await kit.advance(0);
    expect(kit.log).toHaveBeenCalledWith('❓ 未知通话状态: DIALING');
    expect(kit.log).toHaveBeenCalledWith(
      expect.stringContaining('通话状态监听错误'),
      'telephony unavailable',
    );
    expect(kit.player.state).toBe('playing');
  });

  it('a second call ringing while the hang-up settles keeps the guard on', async () => {
    const kit = await playing();
    kit.call('RINGING');
    kit.call('IDLE');
    // The second ring comes 200 ms into the 500 ms that the hang-up waits before restoring the
    // volume. If that wait still ran to its end, the volume would be 1 when checked 1,000 ms
    // later.
    await kit.advance(200);
    kit.call('RINGING');
    await kit.advance(1_000);
    // A start nobody pressed for, made after the first hang-up's wait would have ended, shows that
    // the guard still belongs to the second call.
    kit.player.startBySystem();
    await kit.advance(0);
    expect(kit.player.state).toBe('stopped');
    expect(kit.player.volume).toBe(0);
  });
});

describe('guards', () => {
  // Two different causes turn the guard on, a call and a lost audio focus, and both must catch the
  // same silent start.
  it.each([
    ['in a call', 'RINGING'],
    ['after an interruption', 'focus'],
  ])(
    'silence playback that starts %s without the player reporting it, within one period',
    async (_case, cause) => {
      const kit = await playing();
      if (cause === 'RINGING') kit.call('RINGING');
      else kit.bus.deliver('audio_focus_channel', { focusChange: 'loss', hasAudioFocus: false });
      await kit.advance(100);
      // Something plays behind the engine's back: the state flips without an event.
      kit.player.state = 'playing';
      // No event announced the change, so only a check that repeats by itself can notice it, and
      // it has 50 ms to do so.
      await kit.advance(50);
      expect(kit.player.state).toBe('stopped');
      expect(kit.engine.isPlaying).toBe(false);
    },
  );

  it('the state handler stops a start after an interruption that the listener did not press play for', async () => {
    const kit = await playing();
    // Lets the two seconds after the listener's start pass; an interruption inside them is ignored
    // and would arm nothing.
    await kit.advance(2_000);
    kit.session.interrupt({ begin: true, type: 'pause' });
    kit.player.startBySystem();
    // The notifier is already false before any pending work runs, so the listener never sees a
    // playing state. The stop itself follows with the next advance.
    expect(kit.engine.isPlayingNotifier.value).toBe(false);
    await kit.advance(0);
    expect(kit.player.state).toBe('stopped');
  });
});

describe('focus, session interruptions and noisy output', () => {
  it('focus loss pauses; completion then does not advance; play resumes the song', async () => {
    const kit = await playing();
    kit.bus.deliver('audio_focus_channel', { focusChange: 'loss', hasAudioFocus: false, timestamp: 1 });
    await kit.advance(0);
    expect(kit.player.state).toBe('paused');

    // The song ends while the focus loss still holds, so the queue must not move on to song b.
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads()).toEqual([]);

    await kit.engine.togglePlayPause();
    expect(kit.player.state).toBe('playing');
    expect(kit.engine.isPlaying).toBe(true);
  });

  it('passes only focus changes to the player and ignores events that are not maps', async () => {
    const kit = await playing();
    // The bare `false` looks like a loss but is no map, and the map with `true` reports no change.
    // Only the later map with `false` is a loss, and it pauses at once, without an advance.
    kit.bus.deliver('audio_focus_channel', false);
    kit.bus.deliver('audio_focus_channel', { hasAudioFocus: true });
    await kit.advance(0);
    expect(kit.player.state).toBe('playing');
    kit.bus.deliver('audio_focus_channel', { hasAudioFocus: false });
    expect(kit.focus.getHasAudioFocus()).toBe(false);
    expect(kit.player.state).toBe('paused');
  });

  it.each([
    [
      'ignores an interruption of unknown type while playing',
      { begin: true, type: 'unknown' } as const,
      'playing',
    ],
    ['pauses for an interruption', { begin: true, type: 'pause' } as const, 'paused'],
  ])('%s', async (_case, event, state) => {
    const kit = await playing();
    // Past the two-second window, so the type of the event alone decides the outcome.
    await kit.advance(2_000);
    kit.session.interrupt(event);
    expect(kit.player.state).toBe(state);
  });

  it('ignores interruptions in the two seconds after the listener started a song', async () => {
    const kit = await playing();
    // The same event that pauses in the case above, but sent with no time passed since the start.
    kit.session.interrupt({ begin: true, type: 'pause' });
    expect(kit.player.state).toBe('playing');
  });

  it('an interruption keeps the error skip from advancing', async () => {
    const kit = await playing();
    await kit.advance(2_000);
    const list = new Playlist({
      id: 'q',
      name: 'q',
      songs: [song('a'), song('broken', { audioUrl: '' }), song('c')],
    });
    // A song without an address fails at once and starts the 3 s wait before the skip. The
    // interruption lands in that wait: the message still goes away after 3 s, but song c is not
    // loaded.
    await kit.engine.playSong(list.songs[1]!, 1, list);
    expect(kit.engine.errorMessageNotifier.value).toBe('歌曲 "歌 broken" 无法播放');
    kit.session.interrupt({ begin: true, type: 'pause' });
    await kit.advance(3_000);
    expect(kit.engine.errorMessageNotifier.value).toBeUndefined();
    expect(kit.loads()).toEqual([]);
  });

  it('after an interruption ends, completion advances again', async () => {
    const kit = await playing();
    await kit.advance(2_000);
    kit.session.interrupt({ begin: true, type: 'duck' });
    // The end event lifts the block that the begin event set; without it the completion would stay
    // quiet, as after a focus loss.
    kit.session.interrupt({ begin: false, type: 'duck' });
    kit.player.finishSong();
    await kit.advance(0);
    expect(kit.loads()).toEqual(['b.m4a']);
  });

  it('pauses when the output becomes noisy while playing, and does not resume when it comes back', async () => {
    const kit = await playing();
    kit.session.becomeNoisy();
    expect(kit.player.state).toBe('paused');
    expect(kit.engine.isPlayingNotifier.value).toBe(false);
    // The output turns noisy again while the song is already paused. The log keeps its single
    // pause, and five more seconds bring no resume.
    kit.session.becomeNoisy();
    await kit.advance(5_000);
    expect(kit.player.calls).toEqual(['pause']);
  });
});

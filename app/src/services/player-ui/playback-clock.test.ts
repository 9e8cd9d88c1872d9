import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { PlaybackClock } from './playback-clock';

describe('PlaybackClock', () => {
  it.each([
    { case: 'runs on at the rate from the last report', rateAfter: 1, at: 100, shown: 1_100 },
    { case: 'waits once reports stop for 250 ms', rateAfter: 1, at: 1_000, shown: 1_250 },
    { case: 'after a slow-down, runs at the new rate', rateAfter: 0.5, at: 100, shown: 1_050 },
    { case: 'after a speed-up, keeps the old rate until a report', rateAfter: 2, at: 100, shown: 1_100 },
  ])('$case', async ({ rateAfter, at, shown }) => {
    const player = new FakeAudioPlayer();
    let now = 0;
    const clock = new PlaybackClock(player, () => now);
    await player.setSource({ kind: 'url', url: 'http://127.0.0.1/a.m4a' });
    await player.resume();
    player.reportPosition(1_000);
    await player.setPlaybackRate(rateAfter);
    now = at;
    expect(clock.positionMs()).toBe(shown);
    clock.dispose();
  });

  it('stands still while paused, and jumps to a sought position at once', async () => {
    const player = new FakeAudioPlayer();
    let now = 0;
    const clock = new PlaybackClock(player, () => now);
    await player.setSource({ kind: 'url', url: 'http://127.0.0.1/a.m4a' });
    await player.resume();
    player.reportPosition(1_000);
    now = 100;
    await player.pause();
    now = 5_000;
    expect(clock.positionMs()).toBe(1_100);
    clock.jumpTo(60_000);
    expect(clock.positionMs()).toBe(60_000);
    clock.dispose();
  });
});

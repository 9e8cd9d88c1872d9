import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-player-fake';
import { PlaybackClock } from './playback-clock';

/** A clock over a player that reported 1 000 ms at time 0; set `time.now` to move the clock's time on. */
async function playingAtOneSecond() {
  const player = new FakeAudioPlayer();
  const time = { now: 0 };
  const clock = new PlaybackClock(player, () => time.now);
  await player.setSource({ kind: 'url', url: 'http://127.0.0.1/a.m4a' });
  await player.resume();
  player.reportPosition(1_000);
  return { player, clock, time };
}

describe('PlaybackClock', () => {
  it.each([
    { case: 'runs on at the rate from the last report', rateAfter: 1, at: 100, shown: 1_100 },
    { case: 'waits once reports stop for 250 ms', rateAfter: 1, at: 1_000, shown: 1_250 },
    { case: 'after a slow-down, runs at the new rate', rateAfter: 0.5, at: 100, shown: 1_050 },
    { case: 'after a speed-up, keeps the old rate until a report', rateAfter: 2, at: 100, shown: 1_100 },
  ])('$case', async ({ rateAfter, at, shown }) => {
    const { player, clock, time } = await playingAtOneSecond();
    await player.setPlaybackRate(rateAfter);
    time.now = at;
    expect(clock.positionMs()).toBe(shown);
    clock.dispose();
  });

  it('stands still while paused, and jumps to a sought position at once', async () => {
    const { player, clock, time } = await playingAtOneSecond();
    time.now = 100;
    await player.pause();
    time.now = 5_000;
    expect(clock.positionMs()).toBe(1_100);
    clock.jumpTo(60_000);
    expect(clock.positionMs()).toBe(60_000);
    clock.dispose();
  });
});

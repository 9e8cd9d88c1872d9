/*
 * Drives the sleep timer through the rendered player page and checks the button's label together
 * with the state of the services behind it. Song "a" of a two-song queue is started before the
 * page mounts. A single test then goes from off to a countdown, to the end of the song and back to
 * off. Each step finds the button by the name the step before it left, so the steps can't be
 * reordered.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import { jsonResponse } from '../../platform/http-response';
import { queue } from '../../services/player/player-test-kit';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { MusicPlayerPage } from './music-player-page';

beforeAll(() => {
  // jsdom has neither a canvas to paint particles on nor scrolling.
  HTMLCanvasElement.prototype.getContext = () => null;
  Element.prototype.scrollTo = () => {};
});
afterEach(cleanup);

/**
 * Waits 20 ms of real time inside act, so that short promises and timers set off by a click can
 * finish and React applies their updates before the next query.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

it('sets, shows and cancels the sleep timer from the player page', async () => {
  const fakes = fakeServices({ http: new FakeHttp(() => jsonResponse(200, { code: 200, data: [] })) });
  await fakes.device.preferences.setString('user_id', '7');
  const { musicPlayerService: engine, sleepTimerService: timer } = fakes.services;
  await engine.init();
  const list = queue('a', 'b');
  await engine.playSong(list.songs[0]!, 0, list);
  renderScreen(
    <MusicPlayerPage
      playlist={list}
      initialIndex={0}
      audioPlayer={fakes.device.audioPlayer}
      playMode={engine.playMode}
    />,
    fakes,
  );
  await settle();
  const page = screen.getByTestId('music-player-page');

  const choose = async (current: string | RegExp, choice: string) => {
    fireEvent.click(within(page).getByRole('button', { name: current }));
    await settle();
    const sheet = screen.getByTestId('sleep-timer-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['15分钟', '30分钟', '60分钟', '本首播完', '关闭定时']);
    fireEvent.click(within(sheet).getByRole('button', { name: choice }));
    await waitFor(() => expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull());
  };

  await choose('定时关闭', '30分钟');
  expect(timer.mode).toBe('countdown');
  expect(within(page).getByRole('button', { name: '定时关闭，剩余 30:00' }).textContent).toBe('30:00');

  // A pattern rather than the exact label, because the countdown may have ticked below 30:00 by
  // now.
  await choose(/^定时关闭，剩余/, '本首播完');
  expect(engine.stopAfterCurrentSong).toBe(true);
  expect(within(page).getByRole('button', { name: '定时关闭：本首播完' }).textContent).toBe('本首');

  await choose('定时关闭：本首播完', '关闭定时');
  expect(timer.mode).toBe('off');
  // Turning the timer off has to clear the engine's flag too, or playback would still end with
  // this song.
  expect(engine.stopAfterCurrentSong).toBe(false);
  expect(within(page).getByRole('button', { name: '定时关闭' })).toBeTruthy();
});

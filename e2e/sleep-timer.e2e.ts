// The sleep timer on the full-screen player, against the reference backend with real audio in
// Chromium: "本首播完" lets the song end and starts nothing after it; a timer of minutes fades the
// music out, pauses it and gives the volume back.
import type { Locator, Page } from '@playwright/test';
import { openPlayerFromBar, playFirstSearchResult } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { playerShot, watchEngineAudio } from './support/engine-audio';

interface AudioReading {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  volume: number;
}

const readAudio = (page: Page) =>
  page.evaluate((): AudioReading | null => {
    const element = window.e2eEngineAudio;
    if (element === undefined) return null;
    const { src, paused, ended, currentTime, volume } = element;
    return { src, paused, ended, currentTime, volume };
  });

/** Logs in, plays the first search result and opens the player page on it. */
async function openPlayingPlayer(page: Page, app: { loginAs(): Promise<unknown> }): Promise<Locator> {
  await watchEngineAudio(page);
  await app.loginAs();
  await playFirstSearchResult(page, '夜');
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  await expect(player.getByTestId('total-time')).not.toHaveText('--:--');
  return player;
}

/** A tap on the page brings back the control bar that hides after a few seconds untouched. */
async function showControls(player: Locator) {
  await player.getByRole('heading', { level: 1 }).click();
}

async function chooseSleepTimer(page: Page, player: Locator, choice: string) {
  await player.getByRole('button', { name: /^定时关闭/ }).click();
  const sheet = page.getByTestId('sleep-timer-sheet');
  await expect(sheet).toBeVisible();
  await playerShot(page, 'sleep-timer-sheet');
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toBeHidden();
}

test.use({ viewport: { width: 390, height: 844 } });

test('"本首播完": the song plays to its end, the next one does not start and the audio stays paused', async ({
  page,
  app,
}) => {
  test.setTimeout(60_000);
  const player = await openPlayingPlayer(page, app);
  const title = player.getByRole('heading', { level: 1 });
  const first = (await title.textContent()) ?? '';

  await chooseSleepTimer(page, player, '本首播完');
  const button = player.getByRole('button', { name: '定时关闭：本首播完' });
  await expect(button).toHaveText('本首');
  await playerShot(page, 'sleep-timer-end-of-song');
  const before = await readAudio(page);
  if (before === null) throw new Error('no audio element');

  // Seek to about a second before the end of the real audio.
  const slider = player.getByTestId('seek-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.99, box.y + box.height / 2);
  await expect.poll(async () => (await readAudio(page))?.ended, { timeout: 15_000 }).toBe(true);

  // Longer than the engine takes to start the next song when one follows.
  await page.waitForTimeout(3000);
  const after = await readAudio(page);
  expect(after).toMatchObject({ src: before.src, paused: true, ended: true });
  await expect(title).toHaveText(first);
  await showControls(player);
  await expect(player.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(player.getByRole('button', { name: '定时关闭', exact: true })).toBeVisible();
});

test('after the chosen minutes the music fades out, pauses, and plays again at full volume', async ({
  page,
  app,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  const player = await openPlayingPlayer(page, app);

  await chooseSleepTimer(page, player, '15分钟');
  await expect(player.getByRole('button', { name: /^定时关闭，剩余 (15:00|14:5\d)$/ })).toBeVisible();
  await playerShot(page, 'sleep-timer-countdown');
  await page.clock.fastForward('15:00');

  // Over the 10 s fade the volume falls while the music plays on, then the audio pauses.
  await expect.poll(async () => (await readAudio(page))?.volume ?? 1).toBeLessThan(0.5);
  const fading = await readAudio(page);
  expect(fading?.paused).toBe(false);
  await expect.poll(async () => (await readAudio(page))?.paused, { timeout: 15_000 }).toBe(true);
  const paused = await readAudio(page);
  expect(paused?.ended).toBe(false);
  expect(paused?.volume).toBe(1);
  await showControls(player);
  await expect(player.getByRole('button', { name: '定时关闭', exact: true })).toBeVisible();

  await player.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await readAudio(page))?.paused).toBe(false);
  const resumed = await readAudio(page);
  expect(resumed?.volume).toBe(1);
  expect(resumed?.currentTime).toBeGreaterThan(0);
});

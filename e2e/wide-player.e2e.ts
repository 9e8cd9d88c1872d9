// The full-screen player on wide windows, against the reference backend with real audio: on a
// desktop the record and the lyrics side by side above the controls, on a tablet the pager.
import type { Locator, Page } from '@playwright/test';
import { openPlayerFromBar, playFromCharts } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
};

const audioPaused = (page: Page) => page.evaluate(() => window.e2eEngineAudio?.paused ?? true);
const audioTime = (page: Page) => page.evaluate(() => window.e2eEngineAudio?.currentTime ?? -1);

/** Starts a chart song and opens the player on it once the lyrics are shown. */
async function openPlayer(page: Page) {
  await playFromCharts(page);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  return player;
}

/** The record is drawn whole, as a circle, above the control bar. */
async function expectWholeRecordAboveControls(player: Locator) {
  const record = await box(player.getByTestId('vinyl-record'));
  const controls = await box(player.getByTestId('control-bar'));
  expect(Math.abs(record.width - record.height)).toBeLessThan(1);
  expect(record.y).toBeGreaterThanOrEqual(0);
  expect(record.y + record.height).toBeLessThanOrEqual(controls.y);
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('shows the record and the lyrics side by side, the controls in view, and plays and pauses', async ({
    page,
    app,
  }) => {
    await watchEngineAudio(page);
    await app.loginAs();
    const player = await openPlayer(page);
    const vinyl = player.getByRole('group', { name: '唱片页' });
    const lyrics = player.getByRole('group', { name: '歌词页' });
    await expect(lyrics.getByTestId('lyric-line').first()).toBeVisible({ timeout: 10_000 });
    await expect(vinyl.getByRole('heading', { level: 1 })).toBeVisible();
    const [left, right] = [await box(vinyl), await box(lyrics)];
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    expect(Math.abs(left.y - right.y)).toBeLessThan(1);
    // No pager: both pages are in view, so there is nothing to turn.
    await expect(player.getByRole('button', { name: '歌词页' })).toHaveCount(0);
    await expectWholeRecordAboveControls(player);

    // The controls are within the window, and the page itself does not scroll.
    const controls = await box(player.getByTestId('control-bar'));
    expect(controls.y + controls.height).toBeLessThanOrEqual(800);
    expect(controls.width).toBeLessThanOrEqual(1200);
    expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeLessThanOrEqual(800);

    await player.getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(() => audioPaused(page)).toBe(true);
    await player.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => audioPaused(page)).toBe(false);
    const resumedAt = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(resumedAt);

    // A tap on a lyric line still seeks to it.
    const lastLine = lyrics.getByTestId('lyric-line').last();
    const text = (await lastLine.textContent()) ?? '';
    await lastLine.click();
    await expect(lyrics.locator('[data-testid="lyric-line"][data-current]')).toHaveText(text);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('turns the pager between the record and the lyrics', async ({ page, app }) => {
    await app.loginAs();
    const player = await openPlayer(page);
    await expectWholeRecordAboveControls(player);
    const lyrics = player.getByRole('group', { name: '歌词页' });
    await expect(lyrics).not.toBeInViewport();
    await player.getByRole('button', { name: '歌词页' }).click();
    await expect(player.getByRole('button', { name: '歌词页' })).toHaveAttribute('aria-pressed', 'true');
    await expect(lyrics).toBeInViewport({ ratio: 0.9 });
    await player.getByRole('button', { name: '唱片页' }).click();
    await expect(player.getByRole('group', { name: '唱片页' })).toBeInViewport({ ratio: 0.9 });
  });
});

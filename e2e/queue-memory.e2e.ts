// The queue kept across a reload of the app, against the reference backend with real audio in
// Chromium: the bar comes back paused on the same song, and play goes on where it was.
import type { Page } from '@playwright/test';
import { openPlayerFromBar, playFromCharts, playFirstSearchResult } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

const audioTime = (page: Page) => page.evaluate(() => window.e2eEngineAudio?.currentTime ?? -1);
const audioPlaying = (page: Page) =>
  page.evaluate(() => window.e2eEngineAudio !== undefined && !window.e2eEngineAudio.paused);

test.use({ viewport: { width: 390, height: 844 } });

test('a reload brings the bar back paused on the same song, play resumes there, logout forgets it', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await playFirstSearchResult(page, '夜');
  const bar = page.getByTestId('mini-player').last();
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  const songButton = bar.getByRole('button', { name: /^打开播放页：/ });
  const songLabel = (await songButton.getAttribute('aria-label')) ?? '';

  // Seek to the middle of the song on the player page, then leave it.
  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  await expect(player.getByTestId('total-time')).not.toHaveText('--:--');
  const slider = player.getByTestId('seek-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
  const duration = await page.evaluate(() => window.e2eEngineAudio?.duration ?? 0);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.45);
  await page.goBack();
  await expect(player).toBeHidden();
  const beforeReload = await audioTime(page);

  await page.reload();
  await app.expectHome();
  await expect(bar.getByRole('button', { name: songLabel })).toBeVisible({ timeout: 15_000 });
  await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  expect(await audioPlaying(page)).toBe(false);

  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  const resumedAt = await audioTime(page);
  expect(resumedAt).toBeGreaterThan(beforeReload - 3);
  expect(resumedAt).toBeLessThan(beforeReload + 5);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(resumedAt + 1);

  // Logging out takes the queue along: the next start shows no bar.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();
  await page.reload();
  await app.expectHome();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  expect(await app.preference('saved_play_queue')).toBeNull();
});

test('a restored downloaded song plays from its file', async ({ page, app }) => {
  test.setTimeout(60_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await page.getByRole('tab', { name: '排行榜' }).click();
  await page
    .getByRole('button', { name: /^下载《/ })
    .first()
    .click();
  await expect(page.getByText(/^下载完成: /)).toBeVisible();
  await playFromCharts(page);
  const bar = page.getByTestId('mini-player').last();
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await app.expectHome();
  await bar.getByRole('button', { name: '播放', exact: true }).click();
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => window.e2eEngineAudio?.src)).toMatch(/^blob:/);
  const startedAt = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(startedAt + 1);
});

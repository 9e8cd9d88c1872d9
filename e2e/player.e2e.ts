// The playback bar, the mini-player's lyric and the full-screen player, against the reference
// backend with real audio in Chromium, logged in as the demo listener.
import type { Page } from '@playwright/test';
import { openPlayerFromBar, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { playerShot, watchEngineAudio } from './support/engine-audio';

const audio = <T>(page: Page, read: (element: HTMLMediaElement) => T, fallback: T) =>
  page.evaluate(
    ({ source, otherwise }) => {
      const element = window.e2eEngineAudio;
      return element === undefined
        ? otherwise
        : (new Function('e', `return (${source})(e)`) as (e: HTMLMediaElement) => T)(element);
    },
    { source: read.toString(), otherwise: fallback },
  );
const audioTime = (page: Page) => audio(page, (element) => element.currentTime, -1);

async function playFromSearch(page: Page) {
  await page.getByRole('tab', { name: '推荐' }).click();
  await searchFor(page, '夜');
  const rows = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  await rows.first().getByRole('button').first().click();
  await expect(page.getByTestId('mini-player').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
}

test.use({ viewport: { width: 390, height: 844 } });

test('the bar follows the song, opens the player, seeks, skips and edits the queue', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await playFromSearch(page);
  const bar = page.getByTestId('mini-player').last();
  const lyric = bar.getByTestId('mini-lyric');
  await expect(lyric).toHaveAttribute('data-status', 'loaded', { timeout: 10_000 });
  const firstLine = (await lyric.textContent()) ?? '';
  await playerShot(page, '1-bar');
  await expect.poll(async () => (await lyric.textContent()) ?? '', { timeout: 20_000 }).not.toBe(firstLine);

  // The player page opens from the bar's body.
  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await playerShot(page, '2-vinyl');
  await expect(player.getByTestId('total-time')).not.toHaveText('--:--');

  // Seek with the slider: a click at three quarters.
  const slider = player.getByTestId('seek-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  const duration = await audio(page, (element) => element.duration, 0);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.7);

  // Rate and mode.
  await player.getByRole('button', { name: /^播放速度/ }).click();
  await expect(player.getByRole('button', { name: '播放速度 1.5x' })).toBeVisible();
  expect(await audio(page, (element) => element.playbackRate, 0)).toBe(1.5);
  await player.getByRole('button', { name: /^播放模式/ }).click();
  await expect(player.getByRole('button', { name: '播放模式：随机播放' })).toBeVisible();
  await player.getByRole('button', { name: /^播放模式/ }).click();
  await player.getByRole('button', { name: /^播放模式/ }).click();

  // Next and previous.
  const title = player.getByRole('heading', { level: 1 });
  const before = await title.textContent();
  await player.getByRole('button', { name: '下一首' }).click();
  await expect(title).not.toHaveText(before ?? '');
  // The chosen rate carries over to the next song, on the button and in the ears (the first song
  // was left at three quarters: a time near the start is the next song's).
  await expect
    .poll(async () => {
      const time = await audioTime(page);
      return time > 0.2 && time < duration / 2;
    })
    .toBe(true);
  expect(await audio(page, (element) => element.playbackRate, 0)).toBe(1.5);
  await expect(player.getByRole('button', { name: '播放速度 1.5x' })).toBeVisible();
  await player.getByRole('button', { name: '上一首' }).click();
  await expect(title).toHaveText(before ?? '');

  // The lyrics page, and a tap on a line seeks there.
  await player.getByRole('button', { name: '歌词页' }).click();
  const lines = player.getByTestId('lyric-line');
  await expect(lines.first()).toBeVisible({ timeout: 10_000 });
  await playerShot(page, '3-lyrics');
  await lines.first().click();
  await expect.poll(() => audioTime(page)).toBeLessThan(duration * 0.5);

  // The queue sheet removes a song.
  await player.getByRole('button', { name: '当前播放列表' }).click();
  const sheet = page.getByTestId('player-queue-sheet');
  await expect(sheet).toBeVisible();
  // The list draws only the rows near the screen: the queue's length is what the list says.
  const rows = sheet.getByRole('list', { name: '当前播放列表' }).getByRole('listitem');
  const count = Number(await rows.first().getAttribute('aria-setsize'));
  await expect(sheet.getByText(`共 ${count} 首歌曲`)).toBeVisible();
  await playerShot(page, '4-player-queue');
  await sheet
    .getByTestId('queue-row')
    .last()
    .getByRole('button', { name: /^从播放列表移除/ })
    .click();
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(count - 1));
  await expect(sheet.getByText(`共 ${count - 1} 首歌曲`)).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();

  // Back: the bar underneath shows the same song.
  await page.goBack();
  await expect(player).toBeHidden();
  await page.getByRole('button', { name: '播放列表' }).last().click();
  const barSheet = page.getByTestId('bar-queue-sheet');
  await expect(barSheet.getByText(`播放列表 (${count - 1})`)).toBeVisible();
  await playerShot(page, '5-bar-queue');
  await barSheet
    .getByTestId('queue-row')
    .nth(1)
    .getByRole('button', { name: /^从播放列表移除/ })
    .click();
  await expect(barSheet.getByText(`播放列表 (${count - 2})`)).toBeVisible();
});

test('a song that ends hands over to the next one, and the bar follows', async ({ page, app }) => {
  test.setTimeout(60_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await playFromSearch(page);
  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  const title = player.getByRole('heading', { level: 1 });
  const first = (await title.textContent()) ?? '';
  await expect(player.getByTestId('total-time')).not.toHaveText('--:--');

  // Seek to about a second before the end of the real audio.
  const slider = player.getByTestId('seek-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.99, box.y + box.height / 2);
  await expect(title).not.toHaveText(first, { timeout: 15_000 });
  const second = (await title.textContent()) ?? '';
  await expect
    .poll(() => audio(page, (element) => !element.paused && element.currentTime > 0, false))
    .toBe(true);
  expect(await audioTime(page)).toBeLessThan(10);

  await page.goBack();
  await expect(player).toBeHidden();
  await expect(
    page
      .getByTestId('mini-player')
      .last()
      .getByRole('button', { name: new RegExp(`^打开播放页：${second} - `) }),
  ).toBeVisible();
});

test('a song whose audio file is missing is skipped after its message', async ({ page, app }) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  // The second song asked for has no audio file on the resource server.
  const asked: string[] = [];
  await page.route('**/songMedia/**', (route) => {
    const address = route.request().url();
    if (!asked.includes(address)) asked.push(address);
    return asked.indexOf(address) === 1 ? route.fulfill({ status: 404, body: '' }) : route.fallback();
  });
  await app.loginAs();
  await playFromSearch(page);
  await page.getByRole('button', { name: '播放列表' }).last().click();
  const sheet = page.getByTestId('bar-queue-sheet');
  const rows = sheet.getByTestId('queue-row');
  const missing = ((await rows.nth(1).textContent()) ?? '').split(' - ')[0] ?? '';
  const following = ((await rows.nth(2).textContent()) ?? '').split(' - ')[0] ?? '';
  await rows.nth(1).getByRole('button').first().click();
  await sheet.getByRole('button', { name: '关闭' }).click();

  // Its load is retried, then its message shows and the next song starts.
  await expect(page.getByText(`歌曲 "${missing}" 无法播放`)).toBeVisible({ timeout: 40_000 });
  const bar = page.getByTestId('mini-player').last();
  await expect(bar.getByRole('button', { name: `打开播放页：${following} - `, exact: false })).toBeVisible({
    timeout: 10_000,
  });
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
});

test('with reduced motion the particles and the cover stand still', async ({ page, app }) => {
  test.setTimeout(60_000);
  await app.loginAs();
  await playFromSearch(page);
  await openPlayerFromBar(page);
  const vinyl = page.getByTestId('vinyl-page');
  await expect(vinyl).toBeVisible();
  const frame = () =>
    vinyl.evaluate((element) => ({
      particles: element.querySelector('canvas')?.toDataURL() ?? '',
      cover:
        (element.querySelector('[data-testid="vinyl-cover"]') as HTMLElement | null)?.style.transform ?? '',
    }));
  const settled = async () => {
    const before = await frame();
    await page.waitForTimeout(700);
    return [before, await frame()] as const;
  };

  // Moving first, so the check below can tell motion from stillness.
  const [movingBefore, movingAfter] = await settled();
  expect(movingAfter.particles).not.toBe(movingBefore.particles);
  expect(movingAfter.cover).not.toBe(movingBefore.cover);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const [stillBefore, stillAfter] = await settled();
  expect(stillAfter.particles).toBe(stillBefore.particles);
  expect(stillAfter.cover).toBe('none');
  expect(stillBefore.cover).toBe('none');
  await playerShot(page, '6-reduced-motion');
});

test('the singer tab shows the one playback bar the home page lays over every tab', async ({ page, app }) => {
  await app.loginAs();
  await playFromSearch(page);
  await page.goBack();
  await page.getByRole('tab', { name: '歌手' }).click();
  await expect(page.getByRole('group', { name: '首字母' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mini-player').filter({ visible: true })).toHaveCount(1);
});

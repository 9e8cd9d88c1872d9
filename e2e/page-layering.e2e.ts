// What lies under the floating playback bar and under a page pushed on top: the end of a list
// scrolls clear of the bar and can be tapped, and nothing of a covered page is drawn over the top one.
import type { Locator, Page } from '@playwright/test';
import { expectSongsListed, openPlayerFromBar, openTab, playFromCharts } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

/** A picture of the screen beside the test's other output, to look at. */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The element drawn at a point of the screen sits inside `owner`. A covered page is inert, and the
 * browser's hit test passes through inert elements whatever is painted; so it is asked with the
 * pages below made live for that moment, to find what is really drawn on top.
 */
const drawnBy = (owner: Locator, x: number, y: number) =>
  owner.evaluate(
    (element, [px, py]) => {
      const covered = [...document.querySelectorAll('[inert]')];
      for (const page of covered) page.removeAttribute('inert');
      const hit = document.elementFromPoint(px!, py!);
      for (const page of covered) page.setAttribute('inert', '');
      return element.contains(hit);
    },
    [x, y],
  );

/** A song from the charts, so that the home page's playback bar is shown. */
async function startPlaying(page: Page) {
  await playFromCharts(page);
  await expect(page.getByTestId('playback-bar')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
}

test('the singer directory’s last singer and its footer scroll clear of the playback bar and can be tapped', async ({
  page,
  app,
}) => {
  await app.loginAs();
  await startPlaying(page);
  await openTab(page, '歌手');
  const singers = page.getByRole('list', { name: '歌手' });
  await expect(singers.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });

  // To the very end, page after page, until the directory says there is no more.
  const scroller = page.locator('#home-tab-page-1 [role="list"][aria-label="歌手"]').locator('..');
  const footer = page.locator('#home-tab-page-1').getByText('没有更多数据了');
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(footer).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));

  const bar = await page.getByTestId('mini-player').boundingBox();
  const lastSinger = singers.getByRole('listitem').last();
  const lastBox = await lastSinger.boundingBox();
  const footerBox = await footer.boundingBox();
  expect(bar).not.toBeNull();
  expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(bar!.y);
  expect(footerBox!.y + footerBox!.height).toBeLessThanOrEqual(bar!.y);
  await shot(page, 'singer-directory-end');

  const open = lastSinger.getByTestId('singer-card-open');
  const openBox = (await open.boundingBox())!;
  expect(await drawnBy(open, openBox.x + openBox.width / 2, openBox.y + openBox.height / 2)).toBe(true);
  const name = (await lastSinger.locator('p').first().textContent()) ?? '';
  await open.click();
  await expectSongsListed(page);
  await expect(page.getByText(name).first()).toBeVisible();
});

test('every home tab scrolls to an end that lies above the playback bar', async ({ page, app }) => {
  await app.loginAs();
  await startPlaying(page);
  const barTop = (await page.getByTestId('mini-player').boundingBox())!.y;
  for (const [index, label] of ['推荐', '排行榜', '分类歌单', '我的'].entries()) {
    await openTab(page, label);
    const panel = page.locator(`#home-tab-page-${[0, 2, 3, 4][index]}`);
    // Once the page turn is over, for the picture.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    const room = panel.getByTestId('playback-bar-room');
    await expect(room).toHaveCount(1, { timeout: 15_000 });
    // The box that scrolls is the room's nearest scrolling ancestor; at its very end (a paged list
    // may grow meanwhile: scrolled again each time), the content before the room ends above the bar.
    const roomTopAtEnd = () =>
      room.evaluate(async (element) => {
        let box = element.parentElement;
        while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
          box = box.parentElement;
        }
        box?.scrollTo({ top: box.scrollHeight });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.getBoundingClientRect().top;
      });
    await expect.poll(roomTopAtEnd, { message: label }).toBeLessThanOrEqual(barTop);
    await shot(page, `tab-end-${label}`);
  }
});

test('the player opened from a playlist page is drawn whole above it, header and all', async ({
  page,
  app,
}) => {
  await app.loginAs();
  await openTab(page, '推荐');
  await page
    .getByRole('list', { name: '推荐歌单' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  await expectSongsListed(page);
  const playlistPage = page.locator('[data-page]').last();
  await page
    .getByRole('list', { name: '歌曲' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(playlistPage.getByTestId('mini-player')).toBeVisible({ timeout: 15_000 });

  await openPlayerFromBar(page);
  const player = page.locator('[data-page="music-player"]');
  await expect(player).toBeVisible();
  // Past the page's fade-in.
  await expect.poll(() => player.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  const { width } = page.viewportSize()!;
  // The band where the playlist's header (picture, title, back button) lies, and the vinyl's top.
  for (const [x, y] of [
    [24, 28],
    [width / 2, 28],
    [width - 24, 28],
    [24, 120],
    [width / 2, 200],
    [width / 2, 260],
  ] as const) {
    expect(await drawnBy(player, x, y), `${x},${y}`).toBe(true);
  }
  await shot(page, 'player-over-playlist');
});

test('covered pages are left out of layout once the page above has come in, and come back where they were scrolled to', async ({
  page,
  app,
}) => {
  await app.loginAs();
  await openTab(page, '分类歌单');
  // Found by CSS, not by role: a covered page is hidden from the accessibility tree.
  const grid = page.locator('#home-tab-page-3 [role="list"][aria-label="歌单"]');
  const gridBox = grid.locator('..');
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  await gridBox.evaluate(async (element) => {
    element.scrollTo({ top: 900 });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // A playlist already on screen, so that tapping it scrolls nothing.
  const onScreen = await grid.evaluate((list) =>
    [...list.querySelectorAll('[role="listitem"]')].findIndex(
      (item) => item.getBoundingClientRect().top > 200,
    ),
  );
  await grid.getByRole('listitem').nth(onScreen).getByRole('button').first().click();
  await expectSongsListed(page);
  const gridTop = await gridBox.evaluate((element) => element.scrollTop);
  expect(gridTop).toBeGreaterThan(500);

  const home = page.locator('[data-page]').first();
  const playlistPage = page.locator('[data-page]').nth(1);
  await page
    .getByRole('list', { name: '歌曲' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(playlistPage.getByTestId('mini-player')).toBeVisible({ timeout: 15_000 });
  const contentVisibility = (frame: Locator) =>
    frame.evaluate((element) => getComputedStyle(element).contentVisibility);
  // Once the playlist page has slid in, the home page below it is left out of style and layout;
  // while the player fades in, the playlist page stays drawn as its backdrop, then it is skipped too.
  await expect.poll(() => contentVisibility(home)).toBe('hidden');
  await openPlayerFromBar(page);
  const player = page.locator('[data-page="music-player"]');
  await expect(player).toBeVisible();
  await expect.poll(() => player.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  await expect.poll(() => contentVisibility(playlistPage)).toBe('hidden');

  await page.goBack();
  await expect(player).toHaveCount(0);
  expect(await contentVisibility(playlistPage)).not.toBe('hidden');
  expect(await contentVisibility(home)).toBe('hidden');
  await page.goBack();
  await expect(grid).toBeVisible();
  expect(await gridBox.evaluate((element) => element.scrollTop)).toBe(gridTop);
});

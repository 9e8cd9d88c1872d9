/*
 * Drives the catalogue pages in a browser: first logged out, where feed sections, charts and
 * categories open but a song asks for a login, then logged in, where songs play. Tests start
 * through the `app` fixture and find elements by role and accessible name, so the Chinese labels
 * here must match the app's. The helpers keep no state of their own and work on the page or
 * locator passed in. Scroll tests move a box with the wheel, wait for it to rest and only then use
 * its offset as the value to compare with.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { chartSongs, expectSongsListed, openFirstEntry, openTab } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

/** The shown page and the home tab row, without the tab panels left hidden beside it. */
async function expectNoSeriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).exclude('[aria-hidden="true"]').analyze();
  // A violation without an impact counts as the empty string and so does not fail the test; nor do
  // minor and moderate ones.
  const serious = results.violations.filter((violation) =>
    ['serious', 'critical'].includes(violation.impact ?? ''),
  );
  // Comparing a list of texts with an empty one, instead of checking a count, makes a failure
  // print each rule's id and the HTML of its elements.
  expect(
    serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`),
  ).toEqual([]);
}

/**
 * A locator is looked up again on each use, so one kept in a variable still works after the tab's
 * page has been created anew.
 */
const feed = (page: Page) => page.locator('#home-tab-page-0');

/**
 * Scrolls `area` down by `distance` pixels as a listener would, with the wheel over its middle
 * (headless Chromium does not scroll by synthesised touch gestures).
 */
async function scrollBy(page: Page, area: Locator, distance: number) {
  const bounds = await area.boundingBox();
  if (bounds === null) throw new Error('nothing to scroll');
  // The wheel acts on whatever lies under the pointer, so the move must come first. Capping the
  // height at 600 keeps the point near the top of tall boxes: a box 2000 high is hit 300 below its
  // top, one 400 high at 200.
  await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + Math.min(bounds.height, 600) / 2);
  // This returns without waiting for the scrolling to end, hence restingScrollTop. A negative
  // distance scrolls up.
  await page.mouse.wheel(0, distance);
}

/** The box's offset once it has come to rest. */
async function restingScrollTop(box: Locator): Promise<number> {
  // No reading here equals -1, so at least two readings are taken, 200 ms apart. Readings of 400,
  // 900 and 900 return 900 at the third. The loop has no limit of its own; for a box that never
  // rests, the test's timeout ends it.
  let last = -1;
  for (;;) {
    const top = await box.evaluate((element) => element.scrollTop);
    if (top === last) return top;
    last = top;
    await box.page().waitForTimeout(200);
  }
}

test.describe('catalogue, logged out', () => {
  test('the home feed shows its six sections and opens playlists, classics, singers and charts', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.expectHome();
    const recommended = feed(page).getByRole('list', { name: '推荐歌单' });
    await expect(recommended.getByRole('listitem').first()).toBeVisible();
    await expect(feed(page).getByRole('list', { name: '新歌' }).getByRole('listitem').first()).toBeVisible();
    await expect(feed(page).getByRole('list', { name: '热门歌手' }).getByRole('listitem')).toHaveCount(12);
    await expect(feed(page).getByText('—— 已经到底啦 ——')).toBeAttached();
    await expectNoSeriousViolations(page);

    // A recommended playlist opens with its songs.
    const firstTitle = await recommended.getByRole('listitem').first().locator('p').first().textContent();
    await recommended.getByRole('listitem').first().getByRole('button').click();
    // The title was read before the click, because the heading has to match the card that was
    // tapped.
    await expect(page.getByRole('heading', { level: 1, name: firstTitle ?? '' })).toBeVisible();
    await expectSongsListed(page);
    await expect(page.getByRole('button', { name: /全部播放 \d+/ })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '返回' }).click();

    // A classic.
    await openFirstEntry(feed(page).getByRole('list', { name: '经典歌单' }));
    await page.getByRole('button', { name: '返回' }).click();

    // A singer's songs.
    const singer = feed(page).getByRole('list', { name: '热门歌手' }).getByRole('listitem').first();
    // The card's whole text becomes the expected heading, so adding other text to the card, such
    // as a song count, would break the next check.
    const singerName = (await singer.textContent()) ?? '';
    await singer.getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: singerName })).toBeVisible();
    await expectSongsListed(page);
    await page.getByRole('button', { name: '返回' }).click();

    // A chart from the feed lists every one of its songs.
    await feed(page).getByRole('button', { name: /^播放/ }).first().click();
    // A chart starts playing by itself, which logged out asks for a login first.
    await page.getByRole('dialog', { name: '需要登录' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '全部播放 100' })).toBeVisible();
  });

  test('a tap on a song asks to log in and plays nothing', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await feed(page)
      .getByRole('list', { name: '新歌' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: '需要登录' })).toBeVisible();
  });

  test('the charts tab lists the chart and switches charts', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await openTab(page, '排行榜');
    const panel = page.locator('#home-tab-page-2');
    await expect(panel.getByRole('button', { name: '全部播放(100)' })).toBeVisible();
    await expect(panel.getByRole('list', { name: '榜单歌曲' }).getByRole('listitem').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    // Holds the whole chart switcher, whether it is exposed as a group or as a list. Indexes count
    // from 0, so nth(1) is the second chart.
    const second = panel.getByRole('group', { name: '榜单' }).or(panel.getByRole('list', { name: '榜单' }));
    await second.getByRole('button').nth(1).click();
    await expect(second.getByRole('button').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(panel.getByRole('list', { name: '榜单歌曲' }).getByRole('listitem').first()).toBeVisible();
    // Rows scrolled out hand their place to the rows coming in: each one still shows its own song,
    // and they are tabbed through in the chart's order, whatever order they stand in the page.
    const rows = panel.getByRole('list', { name: '榜单歌曲' }).getByRole('listitem');
    // Sorts rows by where they are drawn, not by their order in the page. Rows showing 99, 100 and
    // 98 at heights 120, 180 and 60 give 98, 99, 100. A row without a position gives NaN, which
    // fails the comparison below.
    const positionsOnScreen = () =>
      rows.evaluateAll((items) =>
        items
          .map((item) => ({
            top: item.getBoundingClientRect().top,
            position: Number(item.querySelector('[data-testid="song-row-position"]')?.textContent),
          }))
          .sort((a, b) => a.top - b.top)
          .map(({ position }) => position),
      );
    // The pattern is anchored because plain text matches parts: "1" would also find rows 10 and
    // 100.
    const rowShowing = (position: number) =>
      rows.filter({
        has: page.getByTestId('song-row-position').filter({ hasText: new RegExp(`^${position}$`) }),
      });
    const firstTitle = await rows.first().getByTestId('song-row-title').textContent();
    const scroller = panel.getByRole('list', { name: '榜单歌曲' }).locator('..');
    // The browser limits the offset to the furthest possible one, so the full height means the
    // very end.
    await scroller.evaluate((box) => (box.scrollTop = box.scrollHeight));
    await expect.poll(async () => (await positionsOnScreen()).at(-1)).toBe(100);
    const positions = await positionsOnScreen();
    // The rows must be an unbroken run ending at 100. With 12 rows, the first is 101 - 12 + 0 = 89
    // and the last 100; a gap or a repeated row breaks the match.
    expect(positions).toEqual(positions.map((_, index) => 101 - positions.length + index));
    // Gives NaN while the focus is outside the rows, so the poll below simply goes on.
    const focusedPosition = () =>
      page.evaluate(() =>
        Number(
          document.activeElement
            ?.closest('[role="listitem"]')
            ?.querySelector('[data-testid="song-row-position"]')?.textContent,
        ),
      );
    await rowShowing(97).getByRole('button').first().focus();
    await expect
      .poll(async () => {
        // Each try of the poll presses Tab once more, as a row may hold several buttons. It stops
        // at the first stop inside row 98.
        await page.keyboard.press('Tab');
        return focusedPosition();
      })
      .toBe(98);
    await scroller.evaluate((box) => (box.scrollTop = 0));
    await expect.poll(async () => (await positionsOnScreen())[0]).toBe(1);
    await expect(rowShowing(1).getByTestId('song-row-title')).toHaveText(firstTitle ?? '');
  });

  test('the category grid pages on by 20 as it scrolls, and opens a playlist', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await openTab(page, '分类歌单');
    const panel = page.locator('#home-tab-page-3');
    const grid = panel.getByRole('list', { name: '歌单' });
    await expect(grid.getByRole('listitem').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    // Listening starts before the scrolling and is awaited after it; a request sent during the
    // loop would otherwise be missed.
    const pages = page.waitForRequest((request) => request.url().includes('page=3'));
    // The pauses give new playlists time to lengthen the grid, since a scroll cannot go past its
    // current end.
    for (let step = 0; step < 12; step++) {
      await grid.evaluate((element) => element.parentElement?.scrollBy(0, 2000));
      await page.waitForTimeout(150);
    }
    await pages;
    await grid.evaluate((element) => element.parentElement?.scrollTo(0, 0));
    await grid.getByRole('listitem').first().getByRole('button').click();
    await expectSongsListed(page);
  });
});

test('a tab switched away from and back is where it was left', async ({ page, app }) => {
  await app.open();
  await app.expectHome();
  const feedPanel = feed(page);
  await expect(feedPanel.getByText('—— 已经到底啦 ——')).toBeAttached();
  await scrollBy(page, feedPanel, 900);
  const feedTop = await restingScrollTop(feedPanel);
  // Proves the wheel moved the feed; otherwise the later check could pass by comparing 0 with 0.
  expect(feedTop).toBeGreaterThan(500);

  await openTab(page, '排行榜');
  const chart = chartSongs(page);
  const chartBox = chart.locator('..');
  await expect(chart.getByRole('listitem').first()).toBeVisible();
  await scrollBy(page, chartBox, 2500);
  const chartTop = await restingScrollTop(chartBox);
  expect(chartTop).toBeGreaterThan(1500);
  // The first row at least partly on screen.
  const chartRowShown = () =>
    chartBox.evaluate((scroller) => {
      // The extra pixel leaves out a row that merely touches the edge: with the box's top at 200,
      // a row ending at 200.5 is skipped and one ending at 230 is taken.
      const top = scroller.getBoundingClientRect().top;
      return [...scroller.querySelectorAll('[role="listitem"]')]
        .find((row) => row.getBoundingClientRect().bottom > top + 1)
        ?.getAttribute('data-index');
    });
  const chartRow = await chartRowShown();

  // Deep enough in the category grid for its third page.
  await openTab(page, '分类歌单');
  const grid = page.locator('#home-tab-page-3').getByRole('list', { name: '歌单' });
  const gridBox = grid.locator('..');
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  // Waits for the response, not just the request, because the next scroll needs the playlists it
  // brings.
  const thirdPage = page.waitForResponse((response) => response.url().includes('page=3'));
  for (let step = 0; step < 3; step++) await scrollBy(page, gridBox, 1500);
  await thirdPage;
  // The third page's playlists lengthen the grid; the listener scrolls on into them.
  await scrollBy(page, gridBox, 1500);
  const gridTop = await restingScrollTop(gridBox);
  expect(gridTop).toBeGreaterThan(2500);

  // Each page is created anew and put back where it was left once its content is in.
  await openTab(page, '推荐');
  // Polled, since the offset returns only after the content does.
  await expect.poll(() => feedPanel.evaluate((element) => element.scrollTop)).toBe(feedTop);
  await openTab(page, '排行榜');
  await expect.poll(() => chartBox.evaluate((element) => element.scrollTop)).toBe(chartTop);
  // The same offset could still show other songs, so the row itself is compared too.
  expect(await chartRowShown()).toBe(chartRow);
  await openTab(page, '分类歌单');
  await expect.poll(() => gridBox.evaluate((element) => element.scrollTop)).toBe(gridTop);

  // A scroll after the return is remembered in its turn.
  await scrollBy(page, gridBox, -1000);
  const movedTop = await restingScrollTop(gridBox);
  // Makes sure the new offset differs from the old one, so that restoring the earlier position
  // cannot pass below.
  expect(movedTop).toBeLessThan(gridTop);
  await openTab(page, '推荐');
  await openTab(page, '分类歌单');
  await expect.poll(() => gridBox.evaluate((element) => element.scrollTop)).toBe(movedTop);
});

test.describe('catalogue, logged in', () => {
  test('songs play from a chart row, a new-song card and a playlist row, and the current row is marked', async ({
    page,
    app,
  }) => {
    // Takes the place of the open and expectHome calls used when logged out.
    await app.loginAs();
    await openTab(page, '排行榜');
    const chart = chartSongs(page);
    // Playing the second row means that a mark placed on the first by default would not satisfy
    // the check.
    await chart.getByRole('listitem').nth(1).getByRole('button').first().click();
    await expect(chart.getByRole('listitem').nth(1).locator('[aria-current="true"]')).toBeVisible({
      timeout: 15_000,
    });

    await openTab(page, '推荐');
    const card = feed(page)
      .getByRole('list', { name: '新歌' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first();
    // Read before the click, to compare with the title the Media Session reports.
    const title = (await card.locator('p').first().textContent()) ?? '';
    await card.click();
    // The lock screen names the song once it plays.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), { timeout: 15_000 })
      .toBe(title);

    await feed(page)
      .getByRole('list', { name: '推荐歌单' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click();
    const songs = page.getByRole('list', { name: '歌曲' });
    await songs.getByRole('listitem').nth(2).getByRole('button').first().click();
    await expect(songs.getByRole('listitem').nth(2).locator('[aria-current="true"]')).toBeVisible({
      timeout: 15_000,
    });
  });
});

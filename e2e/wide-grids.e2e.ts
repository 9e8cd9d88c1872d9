// Grids and covers on wide windows: the category grid takes as many columns as fit and follows
// the window as it is resized, and covers keep the shape of their pictures instead of a band.
import type { Locator, Page } from '@playwright/test';
import { expectSongsListed, openTab } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** How many cells the grid's first row holds: the cells level with the first one. */
async function firstRowColumns(grid: Locator): Promise<number> {
  const tops = await grid
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

/** Each loaded picture under `area`, as its drawn width-to-height over its own. */
function drawnToOwnRatios(area: Locator): Promise<number[]> {
  return area.locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0)
      .map((image) => {
        const box = image.getBoundingClientRect();
        return box.width / box.height / (image.naturalWidth / image.naturalHeight);
      }),
  );
}

async function expectCoversWhole(area: Locator) {
  await expect.poll(async () => (await drawnToOwnRatios(area)).length).toBeGreaterThan(0);
  const ratios = await drawnToOwnRatios(area);
  for (const ratio of ratios) expect(ratio).toBeCloseTo(1, 1);
}

async function resize(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
}

test('the category grid fills the width with as many columns as fit, and follows a resize', async ({
  page,
  app,
}) => {
  await app.open();
  await app.expectHome();
  await openTab(page, '分类歌单');
  const grid = page.locator('#home-tab-page-3').getByRole('list', { name: '歌单' });
  await expect(grid.getByRole('listitem').first()).toBeVisible();

  const cases = [
    { width: 1280, height: 800, columns: (count: number) => count > 5 },
    { width: 768, height: 1024, columns: (count: number) => count >= 4 && count <= 5 },
    // A phone keeps its three columns.
    { width: 390, height: 844, columns: (count: number) => count === 3 },
  ];
  for (const { width, height, columns } of cases) {
    await resize(page, width, height);
    await expect.poll(() => firstRowColumns(grid).then(columns), { message: `${width} px` }).toBe(true);
    if (width >= 600) await expectCoversWhole(grid);
  }
});

test('covers keep their shape in the feed, the collection and the playlist page', async ({ page, app }) => {
  await app.loginAs();
  await openTab(page, '推荐');
  const playlists = page.getByRole('list', { name: '推荐歌单' });
  await expectCoversWhole(playlists);

  await playlists.getByRole('listitem').first().getByRole('button').click();
  await expectSongsListed(page);
  await expectCoversWhole(page.locator('header', { has: page.locator('h1') }).last());
  const collect = page.getByRole('button', { name: /^(收藏歌单|已经收藏)$/ });
  if ((await collect.getAttribute('aria-pressed')) === 'false') await collect.click();
  await expect(collect).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '返回' }).first().click();
  await openTab(page, '我的');
  await page.getByRole('button', { name: '歌单收藏，查看更多' }).click();
  await expectCoversWhole(page.getByRole('list', { name: '收藏的歌单' }));
});

// Opening the player page from the playback bar on a slow or dropping network: a double tap
// opens one page, and a load that failed is tried again on the next tap.
import { openPlayerFromBar, playFromCharts } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

// The page's code is held back on its way; a service worker would answer it before the route.
test.use({ serviceWorkers: 'block' });

test('the playback bar tapped twice while the player page loads opens it once, and again after it closed', async ({
  page,
  app,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/music-player-page-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await app.loginAs();
  await playFromCharts(page);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });

  await openPlayerFromBar(page);
  await openPlayerFromBar(page);
  release();
  const players = page.locator('[data-page="music-player"]');
  await expect(players).toHaveCount(1);
  await expect(players).toBeVisible();

  await page.goBack();
  await expect(players).toHaveCount(0);
  await openPlayerFromBar(page);
  await expect(players).toHaveCount(1);
});

test('a player page whose code failed to load says so, and a tap once the network is back opens it', async ({
  page,
  app,
}) => {
  let networkDown = true;
  await page.route(/\/music-player-page-[^/]*\.js$/, (route) =>
    networkDown ? route.abort('connectionreset') : route.continue(),
  );
  await app.loginAs();
  await playFromCharts(page);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  await openPlayerFromBar(page);
  const message = page.getByText('页面加载失败，请稍后重试');
  await expect(message).toBeVisible();
  // The message bar lies over the playback bar while it is shown; a pointer resting on it would
  // keep it there.
  await page.mouse.move(10, 10);
  await expect(message).toBeHidden();
  networkDown = false;
  await openPlayerFromBar(page);
  await expect(page.locator('[data-page="music-player"]')).toBeVisible();
});

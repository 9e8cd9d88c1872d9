// A tap does one thing: the playback bar tapped twice while the player page's code is still on
// its way opens one player page, not two.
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

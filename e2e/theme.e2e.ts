// The dark theme in Chromium: "跟随系统" follows the system's scheme, a choice on "设置" switches the
// theme at once and is kept across a reload, and the main screens pass the accessibility checker
// in the dark theme (a light run of the same screens is the catalogue's and the account's files).
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { openPlayerFromBar, openTab, playFromCharts } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

const themeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset['theme']);
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Serious and critical findings on what is shown (hidden tab panels left aside), of every rule or of
 * `rules`; a picture of it is kept beside the run's results.
 */
async function expectReadable(page: Page, testInfo: TestInfo, name: string, rules?: string[]) {
  // A page still sliding in is checked where it comes to rest (spinners turn for ever; a cancelled animation is over too).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  let checker = new AxeBuilder({ page }).exclude('[aria-hidden="true"]');
  if (rules !== undefined) checker = checker.withRules(rules);
  const results = await checker.analyze();
  const serious = results.violations.filter((violation) =>
    ['serious', 'critical'].includes(violation.impact ?? ''),
  );
  expect(
    serious.map(
      (violation) => `${name} ${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`,
    ),
  ).toEqual([]);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('radiogroup', { name: '主题' })).toBeVisible();
}

test('跟随系统 follows the system’s scheme as it changes', async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.open();
  await app.expectHome();
  expect(await themeOf(page)).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => themeOf(page)).toBe('light');
  expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
});

test('a theme chosen on 设置 applies at once and is kept across a reload', async ({ app, page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await app.loginAs();
  await openSettings(page);
  const choices = page.getByRole('radiogroup', { name: '主题' });
  await expect(choices.getByRole('radio', { name: '跟随系统' })).toBeChecked();

  await choices.getByRole('radio', { name: '深色' }).check();
  await expect.poll(() => themeOf(page)).toBe('dark');
  // The toolkit's own pieces follow too: the page behind them is the dark surface.
  await expect.poll(() => pageBackground(page)).toBe('rgb(18, 18, 18)');
  expect(await app.preference('theme_choice')).toBe('dark');

  await page.reload();
  await app.expectHome();
  expect(await themeOf(page)).toBe('dark');

  // "浅色" holds against a dark system.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTab(page, '我的');
  await openSettings(page);
  await page.getByRole('radiogroup', { name: '主题' }).getByRole('radio', { name: '浅色' }).check();
  await expect.poll(() => themeOf(page)).toBe('light');
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the consent dialog of a first launch is readable', async ({ app, page }, testInfo) => {
    await app.open({ consented: false });
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 20_000 });
    expect(await themeOf(page)).toBe('dark');
    // Only the contrast here: the theme changes colours, not the dialog's structure.
    await expectReadable(page, testInfo, 'consent', ['color-contrast']);
  });

  test('the feed, the charts, the profile and the settings are readable', async ({ app, page }, testInfo) => {
    test.setTimeout(90_000);
    await app.open();
    await app.expectHome();
    await expect(page.locator('#home-tab-page-0').getByRole('listitem').first()).toBeVisible();
    await expectReadable(page, testInfo, 'feed');

    await openTab(page, '排行榜');
    await expect(page.locator('#home-tab-page-2').getByRole('listitem').first()).toBeVisible();
    await expectReadable(page, testInfo, 'charts');

    await app.loginAs();
    await expectReadable(page, testInfo, 'profile');
    await openSettings(page);
    await expectReadable(page, testInfo, 'settings');
  });

  test('the player page is readable', async ({ app, page }, testInfo) => {
    await app.loginAs();
    await playFromCharts(page);
    await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
    await openPlayerFromBar(page);
    await expect(page.getByRole('button', { name: '暂停' }).last()).toBeVisible();
    await expectReadable(page, testInfo, 'player', ['color-contrast']);
  });
});

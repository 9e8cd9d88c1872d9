// Every main screen at a phone's, a tablet's and a desktop window's size, light and dark: nothing
// scrolls sideways, covers keep their pictures' shape, the ends of long lists come clear of the
// playback bar, the accessibility checker finds nothing serious, and on a desktop the navigation
// rail works by keyboard. One walk per size and scheme, with a song playing; every finding is
// reported (softly), named by screen, so that one run lists all that is wrong.
import type { Locator, Page } from '@playwright/test';
import { chartSongs, openPlayerFromBar, openTab, playFromCharts, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import {
  cutCovers,
  horizontalOverflow,
  rowsUnderPlaybackBar,
  seriousViolations,
  settleAnimations,
} from './support/layout-checks';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, mobile: true },
  { name: 'tablet', viewport: { width: 768, height: 1024 }, mobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, mobile: false },
] as const;

const homeTabPage = (page: Page, index: number) => page.locator(`#home-tab-page-${index}`);

/** The checks of every screen, and the long list's end when it has one. */
async function checkScreen(page: Page, screen: string, longList?: Locator): Promise<void> {
  await settleAnimations(page);
  const findings = [
    ...(await horizontalOverflow(page)),
    ...(await cutCovers(page)),
    ...(await seriousViolations(page)),
    ...(longList === undefined ? [] : await rowsUnderPlaybackBar(page, longList)),
  ];
  // A picture of a screen with findings is kept beside the run's results.
  if (findings.length > 0) await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  expect.soft(findings, `${screen}: layout and accessibility findings`).toEqual([]);
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await settleAnimations(page);
}

/**
 * The rail from the keyboard: Tab reaches its selected tab, Down moves the focus to the next one
 * and Enter selects it, whose page then shows.
 */
async function checkRailByKeyboard(page: Page): Promise<void> {
  await openTab(page, '推荐');
  const rail = page.getByRole('tablist').filter({ has: page.locator('#home-tab-0') });
  await expect
    .soft(rail, 'home tabs: a vertical rail on a desktop')
    .toHaveAttribute('aria-orientation', 'vertical');
  // From the top of the page, as after a fresh load: the body takes the focus for a moment.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  let reached = false;
  for (let press = 0; press < 30 && !reached; press++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.id === 'home-tab-0');
  }
  expect.soft(reached, 'home tabs: Tab reaches the selected tab 推荐 of the rail').toBe(true);
  if (!reached) return;
  await page.keyboard.press('ArrowDown');
  await expect.soft(page.locator('#home-tab-1'), 'home tabs: Down moves the focus to 歌手').toBeFocused();
  await page.keyboard.press('Enter');
  await expect
    .soft(page.locator('#home-tab-1'), 'home tabs: Enter selects 歌手')
    .toHaveAttribute('aria-selected', 'true');
  await expect
    .soft(homeTabPage(page, 1).getByRole('list', { name: '歌手' }), 'home tabs: 歌手 shows its page')
    .toBeVisible();
}

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(() => {
      test.use({
        viewport: size.viewport,
        isMobile: size.mobile,
        hasTouch: size.mobile,
        deviceScaleFactor: 1,
        colorScheme: scheme,
      });

      test(`the main screens are laid out for a ${size.name} (${size.viewport.width}×${size.viewport.height}), ${scheme}`, async ({
        app,
        page,
      }) => {
        test.setTimeout(180_000);
        await app.loginAs();
        await playFromCharts(page);
        await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });

        await checkScreen(page, '排行榜', chartSongs(page));

        await openTab(page, '推荐');
        const feed = homeTabPage(page, 0);
        await expect(
          feed.getByRole('list', { name: '推荐歌单' }).getByRole('listitem').first(),
        ).toBeVisible();
        await checkScreen(page, '推荐');

        await feed
          .getByRole('list', { name: '推荐歌单' })
          .getByRole('listitem')
          .first()
          .getByRole('button')
          .click();
        const songs = page.getByRole('list', { name: '歌曲' });
        await expect(songs.getByRole('listitem').first()).toBeVisible();
        await checkScreen(page, 'a playlist page', songs);
        await goBack(page);

        await feed
          .getByRole('list', { name: '热门歌手' })
          .getByRole('listitem')
          .first()
          .getByRole('button')
          .click();
        await expect(songs.getByRole('listitem').first()).toBeVisible();
        await checkScreen(page, 'a singer page');
        await goBack(page);

        await openTab(page, '歌手');
        await expect(
          homeTabPage(page, 1).getByRole('list', { name: '歌手' }).getByRole('listitem').first(),
        ).toBeVisible();
        await checkScreen(page, '歌手');

        await openTab(page, '分类歌单');
        await expect(homeTabPage(page, 3).getByRole('listitem').first()).toBeVisible();
        await checkScreen(page, '分类歌单');

        await openTab(page, '我的');
        await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
        await checkScreen(page, '我的');

        await page.getByRole('button', { name: '设置' }).click();
        await expect(page.getByRole('radiogroup', { name: '主题' })).toBeVisible();
        await checkScreen(page, '设置');
        await goBack(page);

        if (size.name === 'desktop') await checkRailByKeyboard(page);

        await openTab(page, '推荐');
        await searchFor(page, '风');
        // The results load page after page as they scroll: the playlist page above already checks
        // a pushed page's list end against the bar.
        await checkScreen(page, 'search results');

        await openPlayerFromBar(page);
        await expect(page.getByRole('button', { name: '暂停' }).last()).toBeVisible();
        await checkScreen(page, 'the player page');
      });
    });
  }
}

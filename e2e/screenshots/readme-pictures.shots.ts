// The pictures at the top of the README and in docs/screenshots/: the main screens on a phone and
// in a desktop window, logged in as the demo listener with a song playing.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { repositoryRoot } from '../support/processes';

const FOLDER = path.join(repositoryRoot, 'docs', 'screenshots');

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, scale: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false, scale: 1 },
] as const;

/** Lets pictures arrive and animations come to rest before a picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
}

async function shoot(page: Page, name: string, screen: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(FOLDER, `${name}-${screen}.png`) });
}

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${size.name}, ${scheme}`, () => {
      test.use({
        viewport: size.viewport,
        isMobile: size.isMobile,
        hasTouch: size.isMobile,
        deviceScaleFactor: size.scale,
      });
      // The listener's system asks for less motion: the vinyl stands still for its picture.
      test.use({ reducedMotion: 'reduce' });
      // The app follows the system's colour scheme unless the listener chose one.
      test.use({ colorScheme: scheme });

      test(`${size.name}, ${scheme}: feed, charts, profile and the player`, async ({ page, app }) => {
        const shotName = scheme === 'light' ? size.name : `${size.name}-dark`;
        await app.loginAs();
        await page.getByRole('tab', { name: '排行榜' }).click();
        const chart = page.getByRole('list', { name: '榜单歌曲' });
        await chart.getByRole('listitem').nth(1).getByRole('button').first().click();
        await expect(chart.getByRole('listitem').nth(1).locator('[aria-current="true"]')).toBeVisible({
          timeout: 15_000,
        });
        await shoot(page, shotName, 'charts');

        await page.getByRole('tab', { name: '推荐' }).click();
        await expect(page.getByRole('heading', { name: '新歌首发' })).toBeVisible();
        await shoot(page, shotName, 'feed');

        await page.getByRole('tab', { name: '我的' }).click();
        await shoot(page, shotName, 'profile');

        await page.getByRole('button', { name: /打开播放页/ }).click();
        await expect(page.getByRole('slider').first()).toBeVisible();
        await shoot(page, shotName, 'player');
      });
    });
  }
}

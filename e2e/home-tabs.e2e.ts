import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const LABELS = ['推荐', '歌手', '排行榜', '分类歌单', '我的'];

async function expectSelected(page: Page, label: string) {
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  // Only the shown tab's page exists once the pager has settled.
  const panels = page.locator('[role="tabpanel"]');
  await expect(panels.filter({ has: page.locator(':scope > *') })).toHaveCount(1);
  await expect(page.locator(`#home-tab-page-${LABELS.indexOf(label)} > *`)).toHaveCount(1);
}

/** A one-finger swipe across the page area, through the browser's own touch input. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step++) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home tabs', () => {
  test('tapping a label and swiping the page switch tabs in step', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await expect(page.getByRole('tab')).toHaveText(LABELS);
    await expectSelected(page, '推荐');

    await page.getByRole('tab', { name: '排行榜' }).tap();
    await expectSelected(page, '排行榜');
    // A swipe begun while the page still draws its rows may be taken by the browser as a pan
    // before the page can claim it; the listener swipes a page that is there.
    await expect(page.getByRole('list', { name: '榜单歌曲' }).getByRole('listitem').first()).toBeVisible();

    // Finger right to left: the next tab.
    await swipe(page, 330, 60);
    await expectSelected(page, '分类歌单');
    await expect(page.getByRole('list', { name: '歌单' }).getByRole('listitem').first()).toBeVisible();
    await swipe(page, 330, 60);
    await expectSelected(page, '我的');
    // Nothing lies beyond the last tab.
    await swipe(page, 330, 60);
    await expectSelected(page, '我的');
    // Left to right: back again.
    await swipe(page, 60, 330);
    await expectSelected(page, '分类歌单');

    await page.getByRole('tab', { name: '推荐' }).tap();
    await expectSelected(page, '推荐');
  });
});

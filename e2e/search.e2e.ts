import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** A word many demo songs share: its results fill more than three pages. */
const COMMON_WORD = '夜';

async function openSearch(page: Page, query: string) {
  await page.getByPlaceholder('搜索你喜欢的音乐...').fill(query);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('list', { name: '搜索结果' })).toBeVisible();
}

/** How many results the list holds (only the rows near the screen are in the document). */
async function resultCount(page: Page): Promise<number> {
  const size = await page.getByRole('listitem').first().getAttribute('aria-setsize');
  return Number(size);
}

async function expectNoSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

test.describe('search', () => {
  test('pages through the results as the list is scrolled, up to page 3', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await openSearch(page, COMMON_WORD);
    await expect.poll(() => resultCount(page)).toBe(20);
    await expectNoSeriousViolations(page);

    const list = page.getByRole('list', { name: '搜索结果' }).locator('..');
    const scrollToEnd = () => list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await scrollToEnd();
    await expect.poll(() => resultCount(page)).toBe(40);
    await scrollToEnd();
    await expect.poll(() => resultCount(page)).toBeGreaterThan(40);
    // Only the rows near the screen are drawn.
    expect(await page.getByRole('listitem').count()).toBeLessThan(30);
  });

  test('a query of spaces is not sent, and no results say so', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await openSearch(page, COMMON_WORD);
    const field = page.getByRole('searchbox', { name: '搜索歌曲、歌手' });
    let searches = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/search/searchsongs')) searches += 1;
    });
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('无此歌曲zzz');
    await field.press('Enter');
    await expect(page.getByText('没有找到相关歌曲')).toBeVisible();
    expect(searches).toBe(1);
  });

  test('playing a result keeps its queue when the listener searches again', async ({ page, app }) => {
    await app.loginAs();
    await page.getByRole('tab', { name: '推荐' }).click();
    await openSearch(page, COMMON_WORD);
    const rows = page.getByRole('listitem');
    const secondTitle = (await rows.nth(1).locator('p').first().textContent()) ?? '';
    await rows.first().getByRole('button').first().click();
    await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });

    const field = page.getByRole('searchbox', { name: '搜索歌曲、歌手' });
    await field.fill('风');
    await field.press('Enter');
    await expect(rows.first()).not.toContainText(secondTitle);
    await page.getByRole('button', { name: '播放列表' }).click();
    // The queue is still the earlier results: its second song is the earlier second result.
    await expect(page.getByRole('dialog').getByText(`${secondTitle} - `)).toBeVisible();
  });
  test('a result’s heart follows the favourite toggle, on and off', async ({ page, app }) => {
    await app.loginAs();
    await page.getByRole('tab', { name: '推荐' }).click();
    await openSearch(page, COMMON_WORD);
    const row = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first();
    const title = (await row.locator('p').first().textContent()) ?? '';
    await row.getByRole('button', { name: `收藏${title}` }).click();
    const heart = row.getByRole('button', { name: `取消收藏${title}` });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(row.getByRole('button', { name: `收藏${title}` })).toHaveAttribute('aria-pressed', 'false');
  });
});

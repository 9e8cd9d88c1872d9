import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

async function openDirectory(page: Page) {
  await page.getByRole('tab', { name: '歌手' }).click();
  await expect(page.getByRole('list', { name: '歌手' }).getByRole('listitem').first()).toBeVisible();
}

const chip = (page: Page, row: string, value: string) =>
  page.getByRole('group', { name: row }).getByRole('button', { name: value, exact: true });

test.describe('singer directory', () => {
  test('filters by letter and gender and shows only matching singers', async ({ page, app }) => {
    await app.open();
    await app.expectHome();
    await openDirectory(page);
    // The tab row above belongs to the home page; this checks the directory itself.
    const { violations } = await new AxeBuilder({ page }).include('#home-tab-page-1').analyze();
    expect(
      violations
        .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
        .map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);

    const asked: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/singercate/read_singers')) asked.push(new URL(request.url()));
    });
    await chip(page, '首字母', 'L').click();
    await chip(page, '性别', '女').click();
    await expect(chip(page, '性别', '女')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => asked.at(-1)?.searchParams.get('sex')).toBe('女');
    const last = asked.at(-1);
    expect([...(last?.searchParams.keys() ?? [])]).toEqual(['page', 'size', 'user_id', 'zimu', 'sex']);
    expect(last?.searchParams.get('page')).toBe('1');

    const cards = page.getByRole('list', { name: '歌手' }).getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    for (const text of await cards.allTextContents()) expect(text).toContain('女');
  });

  test('a followed singer is among the collected singers and can be unfollowed there', async ({
    page,
    app,
  }) => {
    await app.loginAs();
    await openDirectory(page);
    const firstCard = page.getByRole('list', { name: '歌手' }).getByRole('listitem').first();
    const name = (await firstCard.locator('p').first().textContent()) ?? '';
    await firstCard.getByRole('button', { name: `关注${name}` }).click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(firstCard.getByRole('button', { name: /^已关注/ })).toBeVisible();

    await page.getByRole('button', { name: '关注歌手' }).click();
    await expect(page.getByRole('heading', { name: '我的收藏歌手' })).toBeVisible();
    const collected = page.getByRole('list', { name: '收藏的歌手' }).getByRole('listitem');
    await expect(collected.filter({ hasText: name })).toHaveCount(1);
    await collected
      .filter({ hasText: name })
      .getByRole('button', { name: /^已关注/ })
      .click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await expect(
      collected.filter({ hasText: name }).getByRole('button', { name: `关注${name}` }),
    ).toBeVisible();
  });
});

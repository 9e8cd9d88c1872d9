// Song downloads against the reference backend: from the three pages that offer them, kept across
// a reload, and an app that starts from its service worker once the servers are gone.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startBackend, startClient } from './support/processes';

/** Downloads the first song offered on the page shown and waits for its check mark. */
async function downloadFirstSong(page: Page) {
  const button = page.getByRole('button', { name: /^下载《/ }).first();
  const name = (await button.getAttribute('aria-label')) ?? '';
  const title = name.slice('下载《'.length, -1);
  await button.click();
  await expect(page.getByText(/^下载完成: /)).toBeVisible();
  await expect(
    page
      .getByRole(/* a mark or a button */ 'img', { name: `《${title}》已下载` })
      .or(page.getByRole('button', { name: `《${title}》已下载` })),
  ).toBeVisible();
  return title;
}

test.describe('downloads', () => {
  test('a song downloads from the search, charts and playlist pages and stays downloaded after a reload', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.expectHome();
    await page.getByPlaceholder('搜索你喜欢的音乐...').fill('夜');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('list', { name: '搜索结果' })).toBeVisible();
    const fromSearch = await downloadFirstSong(page);
    await page.goBack();

    await page.getByRole('tab', { name: '排行榜' }).tap();
    const fromCharts = await downloadFirstSong(page);

    await page.reload();
    await app.expectHome();
    await page.getByRole('tab', { name: '排行榜' }).tap();
    await expect(page.getByRole('img', { name: `《${fromCharts}》已下载` })).toBeVisible();
    const files = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      const storage = await root.getDirectoryHandle('storage');
      for await (const name of storage.keys()) names.push(name);
      return names;
    });
    expect(files.filter((name) => name.endsWith('.m4a'))).toHaveLength(2);
    expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
    expect(fromSearch).not.toBe('');

    await page.getByRole('tab', { name: '推荐' }).tap();
    await page
      .getByRole('list', { name: '经典歌单' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click();
    await expect(page.getByRole('list', { name: '歌曲' }).getByRole('listitem').first()).toBeVisible();
    await downloadFirstSong(page);
  });

  test('with the backend and the client server stopped, a reload still reaches the home page and says it is offline', async ({
    browser,
  }) => {
    const backend = await startBackend({ seedScale: 'small' });
    const client = await startClient(backend.deployment, { settings: {} });
    const context = await browser.newContext({ baseURL: client.url });
    const page = await context.newPage();
    try {
      await page.addInitScript(() => {
        localStorage.setItem('lantong.first_launch', 'false');
        localStorage.setItem('lantong.permission_agreed', 'true');
      });
      await page.goto('/');
      await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible({ timeout: 20_000 });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await client.stop();
      await backend.stop();
      await page.reload();
      await expect(page.getByRole('tab', { name: '推荐', includeHidden: true })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.getByRole('status').filter({ hasText: '本地音乐' })).toBeVisible({ timeout: 20_000 });
    } finally {
      await context.close();
      await client.stop();
      await backend.stop();
    }
  });
});

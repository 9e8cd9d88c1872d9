// Song downloads against the reference backend: from the three pages that offer them, kept across
// a reload, and an app that starts from its service worker once the servers are gone, where the
// listener, still logged in, plays a downloaded song from "本地音乐" and deletes it.
import type { Page } from '@playwright/test';
import { openFirstEntry, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { startBackend, startClient } from './support/processes';

declare global {
  interface Window {
    e2eDownloadAudio: HTMLMediaElement | undefined;
  }
}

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
    await searchFor(page, '夜');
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
    await openFirstEntry(page.getByRole('list', { name: '经典歌单' }));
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

  test('offline, a logged-in listener plays a downloaded song from "本地音乐" and deletes it', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const backend = await startBackend({ seedScale: 'small' });
    const client = await startClient(backend.deployment, { settings: {} });
    try {
      // The engine's audio element is never in the document: its first play() hands it over.
      await page.addInitScript(() => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          window.e2eDownloadAudio = this;
          return play.call(this);
        };
      });
      await app.open({ clientUrl: client.url });
      await app.loginAs();
      await page.getByRole('tab', { name: '排行榜' }).tap();
      const title = await downloadFirstSong(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      // Away from the app first, so no request of the page holds the backend from stopping.
      await page.goto('about:blank');
      await client.stop();
      await backend.stop();
      await page.goto(client.url);
      await app.expectHome();
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible({ timeout: 20_000 });
      const shelf = page.getByRole('list', { name: '本地音乐' });
      await shelf.getByRole('button', { name: new RegExp(`^${title} `) }).click();
      const row = page.getByRole('list', { name: '歌曲' }).getByRole('listitem').filter({ hasText: title });
      await row.getByRole('button').first().click();
      await expect
        .poll(() => page.evaluate(() => window.e2eDownloadAudio?.currentTime ?? -1), { timeout: 20_000 })
        .toBeGreaterThan(1);
      expect(await page.evaluate(() => window.e2eDownloadAudio?.src)).toMatch(/^blob:/);
      await page.evaluate(() => window.e2eDownloadAudio?.pause());

      await page.goBack();
      await shelf.getByRole('button', { name: `删除本地音乐《${title}》` }).click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      // Offline the backend's record stays; the device's copy is gone.
      await expect(page.getByText('已从本机删除，但下载记录未能删除')).toBeVisible();
      await expect(
        page.getByRole('region', { name: '本地音乐' }).getByText('暂无本地音乐文件'),
      ).toBeVisible();
      const files = await page.evaluate(async () => {
        const names: string[] = [];
        const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
        for await (const name of storage.keys()) names.push(name);
        return names;
      });
      expect(files.filter((name) => name.endsWith('.m4a'))).toEqual([]);
    } finally {
      await client.stop();
      await backend.stop();
    }
  });
});

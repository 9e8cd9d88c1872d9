// Song downloads against the reference backend: from the three pages that offer them, kept across
// a reload, and an app that starts from its service worker once the servers are gone, where the
// listener, still logged in, plays a downloaded song from "本地音乐" and deletes it; backend calls
// meanwhile go past the service worker.
import type { Page } from '@playwright/test';
import { openFirstEntry, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { startBackend, startClient } from './support/processes';
import { watchEngineAudio } from './support/engine-audio';

declare global {
  interface Window {
    e2eHealthProbes: { sent: number; pending: number } | undefined;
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

/**
 * Counts, in the page, the health probes start-up makes (those sent before the home tabs exist)
 * and those of them not yet settled. The probes are cross-origin requests with a preflight, which
 * the browser may never put on the wire when the network is down, so they are counted where the
 * app makes them.
 */
function countHealthProbes(): void {
  const probes = { sent: 0, pending: 0 };
  window.e2eHealthProbes = probes;
  const fetch = window.fetch;
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const atStartUp = document.querySelector('[role="tab"]') === null;
    if (!url.endsWith('/api/v1/health') || !atStartUp) return fetch(input, init);
    probes.sent += 1;
    probes.pending += 1;
    return fetch(input, init).finally(() => (probes.pending -= 1));
  };
}

const healthProbes = (page: Page) => page.evaluate(() => ({ ...window.e2eHealthProbes }));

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

  test('with the backend and the client server stopped, a reload still reaches the home page and says it is offline, waiting on no probe', async ({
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
      await page.addInitScript(countHealthProbes);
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
      // Every address refused at once: one round (the stored address, then all 19), and neither the
      // pause before a second attempt nor the second attempt itself.
      expect(await healthProbes(page)).toEqual({ sent: 20, pending: 0 });
      await expect(page.getByRole('status').filter({ hasText: '本地音乐' })).toBeVisible({ timeout: 20_000 });

      // With the browser offline as well, start-up sends no probe at all.
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('tab', { name: '推荐', includeHidden: true })).toBeVisible();
      expect(await healthProbes(page)).toEqual({ sent: 0, pending: 0 });
      await expect(page.getByRole('status').filter({ hasText: '本地音乐' })).toBeVisible();
    } finally {
      await context.close();
      await client.stop();
      await backend.stop();
    }
  });

  test('backend calls go to the network without the service worker, even a stopped one, while pictures still pass through it', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.expectHome();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page a worker installs under is not yet in its care; the next one is.
    await page.reload();
    await app.expectHome();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const viaWorker = new Map<string, boolean>();
    cdp.on('Network.responseReceived', ({ response }) =>
      viaWorker.set(response.url, response.fromServiceWorker === true),
    );
    const inFlight = new Set<string>();
    let lastRequestAt = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId }) => {
      inFlight.add(requestId);
      lastRequestAt = Date.now();
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => inFlight.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId }) => inFlight.delete(requestId));
    await cdp.send('Network.enable');
    await page.getByRole('tab', { name: '排行榜' }).click();
    await expect(page.getByRole('list', { name: '榜单歌曲' }).locator('img').first()).toHaveJSProperty(
      'complete',
      true,
    );
    const answers = [...viaWorker].filter(([url]) => url.includes('/api/v1/'));
    const pictures = [...viaWorker].filter(([url]) => /\.(png|webp|jpe?g)$/.test(url));
    expect(answers.map(([url]) => url)).toContainEqual(
      expect.stringContaining('/api/v1/rankpage/get_rank_songs'),
    );
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter(([, throughWorker]) => !throughWorker)).toEqual([]);

    // The chart's pictures, those fetched ahead among them, would wake a stopped worker: the page
    // is left to ask for all it wants first.
    await expect.poll(() => inFlight.size === 0 && Date.now() - lastRequestAt > 500).toBe(true);
    const states: string[] = [];
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) =>
      states.push(...versions.map((version) => version.runningStatus)),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await expect.poll(() => states.at(-1)).toBe('stopped');
    states.length = 0;
    const healthUrl = new URL('/api/v1/health', answers[0]![0]).toString();
    expect(await page.evaluate((url) => fetch(url).then((answer) => answer.status), healthUrl)).toBe(200);
    const duringTheBackendCall = [...states];
    // Any other request of the page wakes the worker, so its start would have been seen by now.
    expect(await page.evaluate((url) => fetch(url).then((answer) => answer.status), pictures[0]![0])).toBe(
      200,
    );
    await expect.poll(() => states).toContain('running');
    expect(duringTheBackendCall).toEqual([]);
  });

  test('offline, a logged-in listener plays a downloaded song from "本地音乐" and deletes it', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const backend = await startBackend({ seedScale: 'small' });
    const client = await startClient(backend.deployment, { settings: {} });
    try {
      await watchEngineAudio(page);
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
        .poll(() => page.evaluate(() => window.e2eEngineAudio?.currentTime ?? -1), { timeout: 20_000 })
        .toBeGreaterThan(1);
      expect(await page.evaluate(() => window.e2eEngineAudio?.src)).toMatch(/^blob:/);
      await page.evaluate(() => window.e2eEngineAudio?.pause());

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

// The version check on the home page against a backend that publishes a newer version.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { repositoryRoot } from './support/processes';

/** The app's own version: the build carries the root package's. */
const appVersion = (
  JSON.parse(readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8')) as { version: string }
).version;

const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' });

test.describe('version update dialog', () => {
  test('a newer version shows both numbers and opens its download address outside', async ({
    page,
    app,
    extraBackend,
  }) => {
    const downloadUrl = 'https://downloads.lantong.test/lantong-99.0.0.apk';
    const backend = await extraBackend({
      env: { LATEST_VERSION: '99.0.0', LATEST_VERSION_URL: downloadUrl },
    });
    // The outside address never leaves the machine.
    await page
      .context()
      .route('https://downloads.lantong.test/**', (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'package' }),
      );
    await app.open({ deployment: backend.deployment });
    await app.expectHome();

    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(`当前版本：v${appVersion}`);
    await expect(dialog).toContainText('最新版本：v99.0.0');
    await expect(dialog).toContainText('请点击上方链接手动下载并安装新版本');

    // Not dismissible by a tap outside.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();

    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('link', { name: downloadUrl }).click();
    expect((await opened).url()).toBe(downloadUrl);

    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
  });

  test('an address that is not http or https is shown but never opened', async ({
    page,
    app,
    extraBackend,
  }) => {
    // The backend refuses such an address in its settings, so the answer is rewritten on its way:
    // the app must hold even against a backend that sends one.
    const backend = await extraBackend({
      env: { LATEST_VERSION: '99.0.0', LATEST_VERSION_URL: 'https://downloads.lantong.test/app.apk' },
    });
    await page.context().route('**/api/v1/version/latest', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(
        JSON.stringify('https://downloads.lantong.test/app.apk'),
        JSON.stringify('javascript:document.title="opened"'),
      );
      await route.fulfill({ response: answer, body });
    });
    await app.open({ deployment: backend.deployment });
    let otherPages = 0;
    page.context().on('page', () => (otherPages += 1));

    const dialog = updateDialog(page);
    await dialog.getByRole('link', { name: 'javascript:document.title="opened"' }).click();
    await page.waitForTimeout(500);

    expect(otherPages).toBe(0);
    expect(await page.title()).not.toBe('opened');
    await expect(dialog).toBeVisible();
  });
});

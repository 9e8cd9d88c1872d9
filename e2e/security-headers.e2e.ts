// The client's pages are served with a Content-Security-Policy, and every screen works under it:
// a walk through all of them, playing real audio, reports no violation.
import type { Page } from '@playwright/test';
import {
  openFirstEntry,
  openPlayerFromBar,
  openTab,
  playFromCharts,
  searchFor,
} from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

/** Violations as the page reports them, and the console's words for those it blocks. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  await page.addInitScript(() => {
    const reports: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = reports;
    document.addEventListener('securitypolicyviolation', (event) =>
      reports.push(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
    ...consoleReports,
  ];
}

test.describe('security headers', () => {
  test('the page and its files carry the policy and the other headers', async ({ page, app }) => {
    const response = await page.goto('/');
    const headers = response?.headers() ?? {};
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("worker-src 'self'");
    for (const address of [app.deployment.defaultApiUrl, app.deployment.defaultResourceUrl]) {
      expect(policy).toContain(new URL(address).origin);
    }
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const api = await page.request.get(`${app.deployment.defaultApiUrl}/api/v1/health`);
    expect(api.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  });

  test('every screen works under the policy without a violation', async ({ page, app }) => {
    test.setTimeout(120_000);
    const violations = await watchViolations(page);

    // The first launch: consent, then the home page.
    await app.open({ consented: false });
    const consent = page.getByRole('dialog');
    await consent.getByRole('checkbox').check();
    await consent.getByRole('button', { name: '同意并授权' }).click();
    await app.expectHome();
    for (const label of ['歌手', '排行榜', '分类歌单', '我的', '推荐']) await openTab(page, label);

    // A playlist, a singer and the search results.
    const feed = page.locator('#home-tab-page-0');
    await openFirstEntry(feed.getByRole('list', { name: '推荐歌单' }));
    await page.getByRole('button', { name: '返回' }).click();
    await openFirstEntry(feed.getByRole('list', { name: '热门歌手' }));
    await page.getByRole('button', { name: '返回' }).click();
    await searchFor(page, '夜');
    await page.getByRole('button', { name: '返回' }).first().click();

    // Signed in: a song plays from the resource server, and the player page opens.
    await app.loginAs();
    await playFromCharts(page);
    const bar = page.getByTestId('mini-player').last();
    await expect(bar.getByTestId('mini-lyric')).toHaveAttribute('data-status', 'loaded', { timeout: 15_000 });
    await openPlayerFromBar(page);
    await expect(page.getByTestId('music-player-page')).toBeVisible();
    await page.goBack();

    // The library and the sign-out, which now reaches the backend.
    await openTab(page, '我的');
    await page.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('dialog');
    if (await confirm.isVisible())
      await confirm
        .getByRole('button', { name: /退出|确定/ })
        .last()
        .click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();

    expect(await violations()).toEqual([]);
  });
});

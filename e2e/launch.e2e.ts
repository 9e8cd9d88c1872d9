// The launch screen and the one-time consent: what a first-time listener meets before the home tabs.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '欢迎使用岚桐音乐' });
const agreeButton = (page: Page) => page.getByRole('button', { name: '同意并授权' });
const exitConfirm = (page: Page) => page.getByRole('dialog').filter({ hasText: '温馨提示' });

/** The system back gesture, as the browser delivers it, with time for the app to react. */
async function pressBack(page: Page) {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

test.describe('launch and consent', () => {
  test('first launch: the consent flow, declining, reading again and agreeing', async ({ page, app }) => {
    await app.open({ consented: false });
    await expect(page.getByTestId('splash-screen')).toContainText('岚桐音乐');
    await expect(page.getByTestId('splash-screen')).toContainText('发现好音乐，享受好时光');

    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // The dialog hides the page from assistive technology, so the status line is read as text.
    await expect(page.getByTestId('splash-screen')).toContainText('检查权限设置...');
    await expect(dialog.getByRole('listitem')).toHaveCount(6);
    await expect(agreeButton(page)).toBeDisabled();

    // "和" ticks the box like the box itself; tapping it again unticks it.
    await dialog.getByText('和', { exact: true }).click();
    await expect(dialog.getByRole('checkbox')).toBeChecked();
    await expect(agreeButton(page)).toBeEnabled();
    await dialog.getByText('和', { exact: true }).click();
    await expect(agreeButton(page)).toBeDisabled();

    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(exitConfirm(page)).toContainText(
      '只有同意《用户服务协议》和《隐私政策》才能继续使用岚桐音乐。',
    );
    await expect(consentDialog(page)).toHaveCount(0);
    await exitConfirm(page).getByRole('button', { name: '重新阅读' }).click();

    // The consent dialog again, from a fresh start.
    await expect(consentDialog(page)).toBeVisible();
    await expect(agreeButton(page)).toBeDisabled();
    await consentDialog(page).getByText('我已阅读并同意').click();
    await agreeButton(page).click();

    await app.expectHome();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    expect(await app.preference('first_launch')).toBe(false);
    expect(await app.preference('permission_agreed')).toBe(true);

    // The next launch goes straight through.
    await page.reload();
    await expect(page.getByRole('status')).toHaveText('准备就绪...');
    await app.expectHome();
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('the back gesture does nothing on the consent dialog but closes a policy text', async ({
    page,
    app,
  }) => {
    await app.open({ consented: false });
    await expect(consentDialog(page)).toBeVisible();

    await pressBack(page);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByText('《用户服务协议》').click();
    const agreement = page.getByRole('dialog', { name: '用户协议' });
    await expect(agreement).toContainText('《岚桐音乐用户服务协议》');
    await expect(agreement).toContainText('九、其他');
    await pressBack(page);
    await expect(agreement).toHaveCount(0);

    await consentDialog(page).getByText('《隐私政策》').click();
    const policy = page.getByRole('dialog', { name: '隐私政策' });
    await expect(policy).toContainText('七、如何联系我们');
    await policy.getByRole('button', { name: '关闭' }).click();
    await expect(policy).toHaveCount(0);

    // Still the same dialog, and still the only way on.
    await pressBack(page);
    await expect(consentDialog(page)).toBeVisible();
    await consentDialog(page).getByRole('checkbox').check();
    await agreeButton(page).click();
    await app.expectHome();
  });

  test('confirming the exit leaves the app; the next launch asks again', async ({ page, app }) => {
    await app.open({ consented: false });
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    await exitConfirm(page).getByRole('button', { name: '确认退出' }).click();

    await expect(page.getByRole('heading', { name: '岚桐音乐已退出' })).toBeVisible();
    expect(await app.preference('permission_agreed')).toBeNull();

    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(consentDialog(page)).toBeVisible();
  });
});

import { expect, latestSmsCode, test } from './support/fixtures';
import { DEMO_ACCOUNT, startClient } from './support/processes';

/** A phone number no other test uses. */
function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

test.describe('the 我的 tab', () => {
  test('logs in through the dialog, out again, and a wrong password stays logged out', async ({
    app,
    page,
  }) => {
    await app.loginAs();
    await expect(page.getByRole('heading', { name: '歌单收藏' })).toBeVisible();
    await expect(page.getByText('到底了~~')).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('已退出登录')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();

    await page.getByRole('button', { name: '立即登录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
    await dialog.getByLabel('密码', { exact: true }).fill('not-the-password');
    await dialog.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    // The dialog stays open with what was typed.
    await expect(dialog.getByLabel('手机号')).toHaveValue(DEMO_ACCOUNT.phone);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(await app.preference('user_id')).toBeNull();
  });

  test('registers a new phone with the texted code and ends logged in', async ({ app, page }) => {
    const phone = freshPhone();
    await app.open();
    await app.expectHome();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '没有账号？立即注册' }).click();

    const form = page.getByRole('form', { name: '注册' });
    // Every rule runs on the press and nothing is sent.
    await form.getByRole('button', { name: '注册', exact: true }).click();
    for (const text of ['请输入手机号', '请输入验证码', '请输入密码', '请再次输入密码', '请选择性别']) {
      await expect(form.getByText(text)).toBeVisible();
    }

    await form.getByLabel('手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(form.getByText(`验证码已发送至 ${phone}，请查收短信`)).toBeVisible();
    await expect(form.getByRole('button', { name: /秒后重试$/ })).toBeVisible();
    const code = await latestSmsCode(phone);

    await form.getByLabel('验证码').fill(code);
    await form.getByLabel('密码', { exact: true }).fill('new-listener-1');
    await form.getByLabel('确认密码').fill('new-listener-2');
    await form.getByLabel('女').check();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await expect(form.getByText('两次输入的密码不一致')).toBeVisible();

    await form.getByLabel('确认密码').fill('new-listener-1');
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('注册成功，已自动登录！')).toBeVisible();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByText('暂无收藏的歌单')).toBeVisible();
    expect(await app.preference('user_phone')).toBe(phone);
  });

  test('resets a forgotten password, logs in with the new one, and the old token is refused', async ({
    app,
    page,
    extraBackend,
  }) => {
    test.setTimeout(150_000);
    // A backend of its own, with the client served for it: the demo account's password changes here.
    const backend = await extraBackend();
    const client = await startClient(backend.deployment);
    try {
      await app.open({ clientUrl: client.url });
      const api = `${backend.deployment.defaultApiUrl}/api/v1`;
      const oldToken = await page.request
        .post(`${api}/auth/token`, {
          data: { user_identifier: DEMO_ACCOUNT.phone, user_pass: DEMO_ACCOUNT.password },
        })
        .then(async (answer) => ((await answer.json()) as { access_token: string }).access_token);

      await app.expectHome();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '立即登录' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '忘记密码？' }).click();

      const form = page.getByRole('form', { name: '重置密码' });
      await form.getByLabel('手机号').fill(` ${DEMO_ACCOUNT.phone}`);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByText('请输入有效的手机号')).toBeVisible();
      await form.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByText('验证码已发送')).toBeVisible();
      await expect(form.getByRole('button', { name: /秒后可重新获取$/ })).toBeVisible();
      const code = await latestSmsCode(DEMO_ACCOUNT.phone, backend.dataDir);

      await form.getByLabel('验证码').fill(code);
      await form.getByLabel('新密码', { exact: true }).fill('renewed-pass-9');
      await form.getByLabel('确认新密码').fill('renewed-pass-9');
      await form.getByRole('button', { name: '重置密码' }).click();
      const done = page.getByRole('dialog');
      await expect(done.getByText('密码重置成功，已自动登录！')).toBeVisible();
      await done.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

      const refused = await page.request.get(`${api}/auth/userinfo`, {
        params: { user_id: '0' },
        headers: { Authorization: `Bearer ${oldToken}` },
      });
      expect(refused.status()).toBe(401);

      await page.getByRole('button', { name: '退出登录' }).click();
      await app.loginAs({ phone: DEMO_ACCOUNT.phone, password: 'renewed-pass-9' });
    } finally {
      await client.stop();
    }
  });
});

/*
 * Drives the client through its home, search, tab, profile, registration, password reset and
 * consent screens and saves a numbered picture of the states it passes. SHOT_VARIANT names the
 * output folder, and the value 'before' also starts a separate client server on another build,
 * which both tests then open. The pictures are only written, not compared; the expectations make
 * sure a screen or message is there before the next step.
 */
import { expect, test } from './support/fixtures';
import { startClient, type ClientServer } from './support/processes';

const variant = process.env.SHOT_VARIANT ?? 'after';
const dir = `/tmp/style-shots/${variant}`;
/**
 * Stays undefined unless the variant is 'before'; app.open then receives an undefined clientUrl
 * and afterAll has nothing to stop.
 */
let client: ClientServer | undefined;

test.beforeAll(async () => {
  if (variant === 'before') {
    // Set only around startClient and deleted afterwards, so later code in this process does not
    // see the other build folder.
    process.env.CLIENT_DIST = '/tmp/style-before/app/dist';
    client = await startClient(JSON.parse(process.env.E2E_DEPLOYMENT ?? '{}'));
    delete process.env.CLIENT_DIST;
  }
});
test.afterAll(async () => client?.stop());

const shot = (page: import('@playwright/test').Page, name: string) =>
  page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });

test('screens', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.open({ clientUrl: client?.url });
  await app.expectHome();
  await page.waitForTimeout(2500);
  await shot(page, '01-home');
  // The field may be found by role, by label or by both; first() keeps fill from failing on two
  // matches.
  await page.getByRole('searchbox', { name: '搜索你喜欢的音乐' }).or(page.getByLabel('搜索你喜欢的音乐')).first().fill('晴');
  await shot(page, '02-search-bar');
  // Files carry the position, not the tab's name: 歌手 becomes 03-tab-0 and 分类歌单 03-tab-2.
  for (const [index, tab] of ['歌手', '排行榜', '分类歌单'].entries()) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(2000);
    await shot(page, `03-tab-${index}`);
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForTimeout(1500);
  await shot(page, '04-profile');
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await page.waitForTimeout(800);
  await shot(page, '05-register');
  const form = page.getByRole('form', { name: '注册' });
  await form.getByLabel('手机号').fill('13800138000');
  await form.getByLabel('验证码').fill('000000');
  // Label matching is by substring unless exact, and 确认密码 contains 密码, so without it both fields
  // would match.
  await form.getByLabel('密码', { exact: true }).fill('secret-1');
  await form.getByLabel('确认密码').fill('secret-1');
  await form.getByLabel('女').check();
  await form.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('验证码不匹配，请重新输入')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, '06-register-banner');
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '忘记密码？' }).click();
  await page.waitForTimeout(800);
  const reset = page.getByRole('form', { name: '重置密码' });
  // Pressed first with the number empty to bring up the error, then again once it is filled in for
  // the success message.
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请先输入手机号')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, '07-reset-error');
  await reset.getByLabel('手机号').fill('13800138000');
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, '08-reset-success');
});

test('consent', async ({ app, page }) => {
  await app.open({ clientUrl: client?.url, consented: false });
  await page.waitForTimeout(3000);
  await shot(page, '09-consent');
});

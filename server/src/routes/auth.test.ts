import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginThrottle } from '../auth/login-throttle.js';
import { hashPassword, recommendedCost } from '../auth/passwords.js';
import { codeRules } from '../auth/verification-codes.js';
import { createLogger } from '../logging.js';
import { createTestApp, resourceBase, testPasswordCost, type TestApp } from '../testing/test-app.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });

const sendCode = (phone: string) => post('/phoneReg/send-verification-code', { phone });

const register = (phone: string, code: string, overrides: object = {}) =>
  post('/auth/register', {
    user_phone: phone,
    user_pass: 'lantong-pass',
    confirm_pass: 'lantong-pass',
    verify_code: code,
    gender: '男',
    ...overrides,
  });

const login = (phone: string, password: string) =>
  post('/auth/token', { user_identifier: phone, user_pass: password });

describe('sign-in and user information', () => {
  it('signs in with phone and password and answers the user by token, user_id as text', async () => {
    const user = await t.registerUser({ phone: '13812345678', gender: '女' });
    const token = await login(user.phone, user.password);
    expect(token.statusCode).toBe(200);
    expect(token.json()).toMatchObject({ token_type: 'bearer', expires_in: t.settings.tokenTtlSeconds });
    expect(token.json().access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const info = await t.inject({
      method: 'GET',
      url: '/api/v1/auth/userinfo?user_id=0',
      headers: { authorization: `Bearer ${token.json().access_token}` },
    });
    expect(info.statusCode).toBe(200);
    expect(info.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(info.json()).toMatchObject({
      user_id: user.userId,
      user_phone: '13812345678',
      gender: '女',
      user_image: `${resourceBase}/avatarPic/${user.userId}.png`,
    });
    expect(typeof info.json().user_id).toBe('string');
  });

  it.each([
    ['a wrong password', '13812345678', 'wrong-pass', 400, '手机号或密码错误'],
    ['an unknown phone', '13999999999', 'lantong-pass', 400, '手机号或密码错误'],
    ['an empty password', '13812345678', '', 400, '手机号和密码不能为空'],
  ])('refuses %s', async (_case, phone, password, status, detail) => {
    await t.registerUser({ phone: '13812345678' });
    const response = await login(phone, password);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBe(detail);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers user information with 401 for %s', async (_case, headers) => {
    const response = await t.inject({ method: 'GET', url: '/api/v1/auth/userinfo?user_id=0', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json().detail).toBeTruthy();
  });

  it('lets a token expire', async () => {
    const user = await t.registerUser();
    t.clock.advance(t.settings.tokenTtlSeconds * 1000);
    const response = await t.inject({ method: 'GET', url: '/api/v1/auth/userinfo', headers: user.auth });
    expect(response.statusCode).toBe(401);
  });

  it('stores tokens only as hashes and passwords only as salted scrypt', async () => {
    const a = await t.registerUser({ password: 'same-password' });
    const b = await t.registerUser({ password: 'same-password' });
    const tokens = await t.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(tokens.map((row) => row.token_hash)).not.toContain(a.token);
    const hashes = await t.db.selectFrom('users').select('password_hash').execute();
    expect(hashes[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
    expect(JSON.stringify(hashes)).not.toContain('same-password');
    expect(b.userId).not.toBe(a.userId);
  });
});

describe('login throttling', () => {
  it('answers 429 after too many failures for one phone, and a success clears them', async () => {
    const user = await t.registerUser();
    for (let i = 0; i < loginThrottle.maxFailuresPerPhone - 1; i++) await login(user.phone, 'wrong-pass');
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
    for (let i = 0; i < loginThrottle.maxFailuresPerPhone; i++) await login(user.phone, 'wrong-pass');
    const throttled = await login(user.phone, user.password);
    expect(throttled.statusCode).toBe(429);
    expect(throttled.json().detail).toBe('登录尝试过于频繁，请15分钟后再试');
    t.clock.advance(loginThrottle.windowMs);
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
  });

  it('answers 429 after too many failures from one address across phones', async () => {
    const user = await t.registerUser();
    for (let i = 0; i < loginThrottle.maxFailuresPerAddress; i++) {
      await login(String(13700000000 + i), 'wrong-pass');
    }
    expect((await login(user.phone, user.password)).statusCode).toBe(429);
  });
});

describe('sign-out', () => {
  const userInfo = (headers: Record<string, string>) =>
    t.inject({ method: 'GET', url: '/api/v1/auth/userinfo', headers });

  it('revokes the token it carries and leaves the other devices signed in', async () => {
    const user = await t.registerUser();
    const otherDevice = { authorization: `Bearer ${await t.loginAs(user)}` };
    const response = await post('/auth/logout', {}, user.auth);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: '已退出登录' });
    expect((await userInfo(user.auth)).statusCode).toBe(401);
    expect((await userInfo(otherDevice)).statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('succeeds with %s, as there is no session left to end', async (_case, headers) => {
    const response = await t.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  });
});

describe('password hashes', () => {
  const storedHash = async (phone: string) =>
    (
      await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).password_hash;

  it('cost N = 2^17, r = 8, p = 1 unless told otherwise', async () => {
    const hash = await hashPassword('lantong-pass');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(recommendedCost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });

  it('are checked with their stored cost and replaced at the current one on the next sign-in', async () => {
    const user = await t.registerUser();
    const older = await hashPassword(user.password, { N: 2 ** 11, r: 8, p: 1 });
    await t.db
      .updateTable('users')
      .set({ password_hash: older })
      .where('user_id', '=', user.userId)
      .execute();

    expect((await login(user.phone, 'wrong-pass')).statusCode).toBe(400);
    expect(await storedHash(user.phone)).toBe(older);
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
    const current = await storedHash(user.phone);
    expect(current).toMatch(new RegExp(`^scrypt\\$${testPasswordCost.N}\\$8\\$1\\$`));
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
    expect(await storedHash(user.phone)).toBe(current);
  });

  it.each([
    ['a cost beyond the bounds', 'scrypt$4194304$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'bcrypt$10$abc'],
  ])('refuse a stored hash with %s instead of failing', async (_case, stored) => {
    const user = await t.registerUser();
    await t.db
      .updateTable('users')
      .set({ password_hash: stored })
      .where('user_id', '=', user.userId)
      .execute();
    expect((await login(user.phone, user.password)).statusCode).toBe(400);
  });
});

describe('registration', () => {
  it('registers with a code the screen checked first, and answers the new user id', async () => {
    await sendCode('13812345678');
    const code = t.sms.lastCodeFor('13812345678');
    expect((await post('/phoneReg/verify-code', { phone: '13812345678', code })).json().success).toBe(true);
    const response = await register('13812345678', code);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, message: '注册成功' });
    expect(response.json().user_id).toMatch(/^\d{10}$/);
  });

  it.each([
    ['an invalid phone', { user_phone: '12812345678' }, 400, '请输入有效的手机号'],
    ['a short password', { user_pass: '12345', confirm_pass: '12345' }, 400, '密码长度不能少于6位'],
    ['a different confirmation', { confirm_pass: 'lantong-pasz' }, 400, '两次输入的密码不一致'],
    ['no gender', { gender: '' }, 400, '请选择性别'],
    ['a wrong code', { verify_code: 'WRONG' }, 400, '验证码错误'],
  ])('refuses %s', async (_case, overrides, status, detail) => {
    await sendCode('13812345678');
    const response = await register('13812345678', t.sms.lastCodeFor('13812345678'), overrides);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBe(detail);
  });

  it('refuses a second account on one phone', async () => {
    await t.registerUser({ phone: '13812345678' });
    await sendCode('13812345678');
    const response = await register('13812345678', t.sms.lastCodeFor('13812345678'));
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toBe('该手机号已注册');
  });

  it('accepts a password of exactly six characters', async () => {
    await sendCode('13812345678');
    const response = await register('13812345678', t.sms.lastCodeFor('13812345678'), {
      user_pass: 'lt9#q2',
      confirm_pass: 'lt9#q2',
    });
    expect(response.statusCode).toBe(200);
  });

  it.each(['abc123', 'password', '12345678', 'Password', 'qwerty123'])(
    'refuses the common password %s at registration and at reset',
    async (password) => {
      await sendCode('13812345678');
      const code = t.sms.lastCodeFor('13812345678');
      const refused = await register('13812345678', code, { user_pass: password, confirm_pass: password });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().detail).toBe('密码过于常见，容易被猜中，请换一个');
      // The refusal did not use the code up.
      expect((await register('13812345678', code)).statusCode).toBe(200);
      t.clock.advance(codeRules.resendIntervalMs);
      await sendCode('13812345678');
      const reset = await post('/auth/reset-password', {
        phone: '13812345678',
        verificationCode: t.sms.lastCodeFor('13812345678'),
        newPassword: password,
      });
      expect(reset.statusCode).toBe(400);
      expect(reset.json().detail).toBe('密码过于常见，容易被猜中，请换一个');
    },
  );
});

describe('verification codes', () => {
  const phone = '13812345678';

  it('sends six digits that never appear in an answer', async () => {
    const response = await sendCode(phone);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true });
    const code = t.sms.lastCodeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(response.body).not.toContain(code);
    const checked = await post('/phoneReg/verify-code', { phone, code });
    expect(checked.json()).toEqual({ success: true, message: '验证码正确' });
    expect(checked.body).not.toContain(code);
  });

  it('refuses an invalid phone without sending', async () => {
    const response = await sendCode('1381234567');
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('请输入有效的手机号');
    expect(t.sms.sent).toHaveLength(0);
  });

  it('sends at most once per minute per phone, and a limited number a day', async () => {
    await sendCode(phone);
    const tooSoon = await sendCode(phone);
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json().detail).toMatch(/^发送过于频繁/);
    expect((await sendCode('13812345679')).statusCode).toBe(200);
    for (let i = 1; i < codeRules.sendsPerDay; i++) {
      t.clock.advance(codeRules.resendIntervalMs);
      expect((await sendCode(phone)).statusCode).toBe(200);
    }
    t.clock.advance(codeRules.resendIntervalMs);
    const capped = await sendCode(phone);
    expect(capped.statusCode).toBe(429);
    expect(capped.json().detail).toBe('今日验证码发送次数已达上限，请明天再试');
    t.clock.advance(24 * 3600_000);
    expect((await sendCode(phone)).statusCode).toBe(200);
  });

  it('limits sends per client address and across the service', async () => {
    const fromAddress = (remoteAddress: string, to: string) =>
      t.inject({
        method: 'POST',
        url: '/api/v1/phoneReg/send-verification-code',
        payload: { phone: to },
        remoteAddress,
      });
    for (let i = 0; i < codeRules.sendsPerAddressPerHour; i++) {
      expect((await fromAddress('127.0.0.9', String(13700000000 + i))).statusCode).toBe(200);
    }
    const pumped = await fromAddress('127.0.0.9', '13700000099');
    expect(pumped.statusCode).toBe(429);
    expect(pumped.json().detail).toBe('当前网络获取验证码过于频繁，请1小时后再试');
    expect(t.sms.sent).toHaveLength(codeRules.sendsPerAddressPerHour);
    // Another address is not held up, and the address may send again after the hour.
    expect((await fromAddress('127.0.0.10', '13700000099')).statusCode).toBe(200);
    t.clock.advance(codeRules.addressWindowMs);
    expect((await fromAddress('127.0.0.9', '13700000098')).statusCode).toBe(200);

    t.clock.advance(60_000);
    for (let i = 0; i < codeRules.sendsPerMinute; i++) {
      expect((await fromAddress(`127.0.1.${i}`, String(13600000000 + i))).statusCode).toBe(200);
    }
    const busy = await fromAddress('127.0.2.1', '13600000099');
    expect(busy.statusCode).toBe(429);
    expect(busy.json()).toEqual({ retry_after: 60, detail: '验证码发送繁忙，请1分钟后再试' });
    t.clock.advance(60_000);
    expect((await fromAddress('127.0.2.1', '13600000099')).statusCode).toBe(200);
  });

  it('keeps a code for five minutes only', async () => {
    await sendCode(phone);
    const code = t.sms.lastCodeFor(phone);
    t.clock.advance(codeRules.lifetimeMs - 1);
    expect((await post('/phoneReg/verify-code', { phone, code })).json().success).toBe(true);
    t.clock.advance(1);
    const expired = await register(phone, code);
    expect(expired.json().detail).toBe('验证码已过期，请重新获取');
  });

  it('gives up a code after five wrong tries, even with the right one after', async () => {
    await sendCode(phone);
    const code = t.sms.lastCodeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const verdicts = [];
    for (let i = 0; i < codeRules.maxFailedAttempts; i++) {
      verdicts.push((await post('/phoneReg/verify-code', { phone, code: wrong })).json().message);
    }
    expect(verdicts.at(-2)).toBe('验证码错误');
    expect(verdicts.at(-1)).toBe('验证码错误次数过多，请重新获取');
    expect((await register(phone, code)).json().detail).toBe('验证码错误次数过多，请重新获取');
    // A fresh code starts over.
    t.clock.advance(codeRules.resendIntervalMs);
    await sendCode(phone);
    expect((await register(phone, t.sms.lastCodeFor(phone))).statusCode).toBe(200);
  });

  it('serves one registration or reset only', async () => {
    await sendCode(phone);
    const code = t.sms.lastCodeFor(phone);
    expect((await register(phone, code)).statusCode).toBe(200);
    const again = await post('/auth/reset-password', {
      phone,
      verificationCode: code,
      newPassword: 'another-pass-1',
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toBe('请先获取验证码');
  });

  it('answers 502 and forgets the code when the gateway fails, so the listener may retry at once', async () => {
    t.sms.failNext = true;
    const failed = await sendCode(phone);
    expect(failed.statusCode).toBe(502);
    expect(failed.json().detail).toBe('验证码发送失败，请稍后重试');
    expect((await sendCode(phone)).statusCode).toBe(200);
  });

  it('writes codes to the outbox file with the development sender', async () => {
    const dev = await createTestApp();
    await dev.app.close();
    const { buildApp } = await import('../app.js');
    const app = await buildApp({ settings: dev.settings, db: dev.db, clock: dev.clock });
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/phoneReg/send-verification-code',
      payload: { phone },
    });
    expect(response.statusCode).toBe(200);
    const outbox = readFileSync(path.join(dev.settings.dataDir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n');
    expect(JSON.parse(outbox[0] ?? '')).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
    await app.close();
    await dev.db.destroy();
  });
});

describe('logs', () => {
  it('never hold a password, a token or a code, even with request logging on', async () => {
    const lines: string[] = [];
    const logged = await createTestApp({
      env: { LOG_REQUESTS: 'true' },
      logger: createLogger({
        level: 'trace',
        format: 'json',
        destination: { write: (line: string) => lines.push(line) },
      }),
    });
    const user = await logged.registerUser({ password: 'pass-in-the-log?' });
    await logged.inject({ method: 'GET', url: '/api/v1/auth/userinfo', headers: user.auth });
    await logged.inject({
      method: 'POST',
      url: '/api/v1/phoneReg/send-verification-code',
      payload: { phone: user.phone },
    });
    const code = logged.sms.lastCodeFor(user.phone);
    await logged.inject({
      method: 'POST',
      url: '/api/v1/auth/reset-password',
      payload: { phone: user.phone, verificationCode: code, newPassword: 'new-pass-in-the-log?' },
    });
    await logged.close();
    const log = lines.join('');
    expect(log).toContain('/api/v1/auth/reset-password');
    for (const secret of ['pass-in-the-log?', 'new-pass-in-the-log?', user.token, code]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('password reset', () => {
  it('sets the new password and signs every device out', async () => {
    const user = await t.registerUser();
    await sendCode(user.phone);
    const reset = await post('/auth/reset-password', {
      phone: user.phone,
      verificationCode: t.sms.lastCodeFor(user.phone),
      newPassword: 'new-secret',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ success: true, message: '密码重置成功' });
    const oldToken = await t.inject({ method: 'GET', url: '/api/v1/auth/userinfo', headers: user.auth });
    expect(oldToken.statusCode).toBe(401);
    expect((await login(user.phone, user.password)).statusCode).toBe(400);
    expect((await login(user.phone, 'new-secret')).statusCode).toBe(200);
  });

  it.each([
    ['an unregistered phone', '13700000000', 404, '该手机号未注册'],
    ['a wrong code', undefined, 400, '验证码错误'],
  ])('refuses %s', async (_case, phone, status, detail) => {
    const user = await t.registerUser();
    await sendCode(user.phone);
    const response = await post('/auth/reset-password', {
      phone: phone ?? user.phone,
      verificationCode: 'nope00',
      newPassword: 'new-secret',
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBe(detail);
  });
});

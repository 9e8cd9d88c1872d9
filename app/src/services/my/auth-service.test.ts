/*
 * Checks `AuthService` on its own, mostly against msw backends: the requests it sends, the result
 * or failure text it makes of each answer, and that a login leaves both stores untouched. `login`
 * fails with a text, whereas `register` and `verifyCode_phone` turn refusals into an ordinary
 * result. The last test swaps msw for `FakeHttp`, so that it can change the backend's address
 * between construction and request.
 */
import { HttpResponse as MswResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, accountTestBed } from './account-test-kit';
import { FakeHttp } from '../../platform/fake-http';
import { jsonResponse } from '../../platform/http-response';
import { BackendClient } from '../backend/backend-client';
import { AuthService } from './auth-service';

const bed = accountTestBed();

function service(): AuthService {
  return bed.authService();
}

const userInfo = { user_id: '42', user_phone: '13800138000', nick_name: '小岚', gender: '女' };

describe('AuthService.login', () => {
  it('gets a token, then the user with "0" as the first id, and stores nothing', async () => {
    bed.backend({
      'POST /api/v1/auth/token': () => MswResponse.json({ access_token: 'tok-1', token_type: 'bearer' }),
      'GET /api/v1/auth/userinfo': () => MswResponse.json(userInfo),
    });
    const user = await service().login('13800138000', 'pw');
    // Compares the complete list, so order and number count as well. The id isn't known before the
    // details arrive, hence "0" in the query, and the new token goes straight from the first
    // answer into the second request's header.
    expect(bed.seen).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/token',
        authorization: null,
        contentType: 'application/json',
        body: { user_identifier: '13800138000', user_pass: 'pw' },
      },
      {
        method: 'GET',
        path: '/api/v1/auth/userinfo?user_id=0',
        authorization: 'Bearer tok-1',
        contentType: null,
        body: undefined,
      },
    ]);
    // The details carry no token. The service adds it to the user, and the provider's `login`
    // relies on that: it refuses a user whose token is missing or empty.
    expect(user).toMatchObject({ userId: '42', token: 'tok-1', nickName: '小岚', userPhone: '13800138000' });
    // The login is the provider's to store, the token the session's to hand out: nothing is written here.
    expect(bed.preferences.values.size + bed.secureStorage.values.size).toBe(0);
  });

  // Only a 400 to the token request is reported as wrong credentials. A 401, a missing token, a
  // lost connection, refused details and details of the wrong shape share the general text, so the
  // listener isn't told to correct a password that may be right.
  it.each<[string, { token?: () => Response; info?: () => Response }, string]>([
    [
      'a 400 token answer',
      { token: () => MswResponse.json({ detail: 'x' }, { status: 400 }) },
      '手机号或密码错误',
    ],
    ['a 401 token answer', { token: () => MswResponse.json({}, { status: 401 }) }, '登录失败，请稍后重试'],
    ['no access_token', { token: () => MswResponse.json({ token: 'x' }) }, '登录失败，请稍后重试'],
    ['no connection', { token: () => MswResponse.error() }, '登录失败，请稍后重试'],
    [
      'a refused user information request',
      { info: () => MswResponse.json({ detail: 'bad' }, { status: 400 }) },
      '登录失败，请稍后重试',
    ],
    ['a user without id', { info: () => MswResponse.json({ nick_name: 'x' }) }, '登录失败，请稍后重试'],
    [
      'a numeric phone',
      { info: () => MswResponse.json({ user_id: '1', user_phone: 138 }) },
      '登录失败，请稍后重试',
    ],
  ])('%s fails with the given text and stores nothing', async (_case, answers, message) => {
    // A row names only the answer that goes wrong and the other falls back to a good one, so each
    // case breaks a single step of the login.
    bed.backend({
      'POST /api/v1/auth/token': answers.token ?? (() => MswResponse.json({ access_token: 'tok' })),
      'GET /api/v1/auth/userinfo': answers.info ?? (() => MswResponse.json(userInfo)),
    });
    await expect(service().login('13800138000', 'pw')).rejects.toThrow(message);
    expect(bed.secureStorage.values.size + bed.preferences.values.size).toBe(0);
  });

  // `%j` prints the arguments as JSON, which keeps the empty string visible in the test's name.
  it.each([
    ['', 'pw'],
    ['13800138000', ''],
  ])('refuses an empty phone or password (%j, %j) without a request', async (phone, password) => {
    bed.backend({});
    await expect(service().login(phone, password)).rejects.toThrow('手机号和密码不能为空');
    // The check precedes the token request, so no half-filled login reaches the backend.
    expect(bed.seen).toEqual([]);
  });
});

describe('AuthService.register', () => {
  it('sends the five members', async () => {
    bed.backend({ 'POST /api/v1/auth/register': () => MswResponse.json({ message: '注册成功啦' }) });
    expect(await service().register('13800138000', 'a', 'a', '1234', '男')).toEqual({
      success: true,
      message: '注册成功啦',
    });
    expect(bed.seen[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/auth/register',
      contentType: 'application/json',
      body: {
        user_phone: '13800138000',
        user_pass: 'a',
        confirm_pass: 'a',
        verify_code: '1234',
        gender: '男',
      },
    });
  });

  // `register` doesn't reject in these cases, so callers must look at `success`. A 201 counts as
  // success like a 200. A refusal gives its detail or a fixed text, even when its body isn't JSON,
  // while an accepted answer that isn't an object gets the network text.
  it.each([
    ['201 without message', () => MswResponse.json({}, { status: 201 }), true, '注册成功'],
    [
      '400 with detail',
      () => MswResponse.json({ detail: '验证码错误' }, { status: 400 }),
      false,
      '验证码错误',
    ],
    ['500 without detail', () => new MswResponse('oops', { status: 500 }), false, '注册失败，请重试'],
    ['no connection', () => MswResponse.error(), false, '注册失败，请重试'],
    ['a 200 body that is not an object', () => new MswResponse('done'), false, '网络错误，请检查连接'],
  ])('%s', async (_case, answer, success, message) => {
    bed.backend({ 'POST /api/v1/auth/register': answer });
    expect(await service().register('1', 'a', 'a', '1', '男')).toEqual({ success, message });
  });
});

describe('the smaller operations', () => {
  // Both the status and the body decide: `success` must be the boolean true, so the text "true"
  // fails, and a 400 fails even with true in its body.
  it.each([
    ['success true', () => MswResponse.json({ success: true }), true],
    ['success absent', () => MswResponse.json({}), false],
    ['success as text', () => MswResponse.json({ success: 'true' }), false],
    ['a refusal', () => MswResponse.json({ success: true }, { status: 400 }), false],
  ])('verifyCode_phone with %s', async (_case, answer, expected) => {
    bed.backend({ 'POST /api/v1/phoneReg/verify-code': answer });
    expect(await service().verifyCode_phone('13800138000', '123456')).toBe(expected);
    expect(bed.seen[0]?.body).toEqual({ phone: '13800138000', code: '123456' });
  });

  it('getUserId reads user_id unchanged', async () => {
    // The spaces show that the stored id is returned without trimming. Once the key is removed the
    // result is null, not an empty string.
    await bed.preferences.setString('user_id', ' 7 ');
    const auth = service();
    expect(await auth.getUserId()).toBe(' 7 ');
    await bed.preferences.remove('user_id');
    expect(await auth.getUserId()).toBeNull();
  });

  it('follows a failover made after it was created', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { success: true }));
    let address = API;
    // The client receives a function, not a fixed address, and this test needs that function to be
    // asked when a request is made.
    const auth = new AuthService({
      backend: new BackendClient(http, () => address),
      preferences: bed.preferences,
    });
    // Changed after both objects exist. Had either kept the first address, the recorded request
    // would show the old one.
    address = 'http://127.0.0.2:38257';
    expect(await auth.verifyCode_phone('13800138000', '1234')).toBe(true);
    expect(http.requests.map((request) => request.url)).toEqual([
      'http://127.0.0.2:38257/api/v1/phoneReg/verify-code',
    ]);
  });
});

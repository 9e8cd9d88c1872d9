/*
 * Drives an `AuthProvider` through login, logout, automatic login, codes, password reset and late
 * answers, against backends that each test mocks with msw. The shared `bed` supplies the provider,
 * its two stores and the HTTP clients, and records requests in `bed.seen`. Tests fill the stores
 * directly to imitate an earlier run, call the provider, then compare its state, the stored keys
 * and the recorded requests. Many of them compare whole maps or total sizes, so they count on
 * stores and `bed.seen` that start empty. Where a login is only preparation, `bed.seen` is cleared
 * after it so that its requests don't count.
 */
import { HttpResponse as MswResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiPath } from '../backend/backend-client';
import { accountTestBed } from './account-test-kit';
import type { AuthProvider } from './auth-provider';

const PHONE = '13800138000';
const UTF8_JSON = { 'Content-Type': 'application/json; charset=utf-8' };

const bed = accountTestBed();

/** A backend that takes one password and hands out numbered tokens; `valid` lists the tokens it accepts. */
function accountBackend(valid: Set<string>) {
  // Counts per call of `accountBackend`, so the first successful login of a test gets `fresh-1`,
  // whatever ran before.
  let issued = 0;
  bed.backend({
    'POST /api/v1/auth/token': (request) => {
      const { user_pass } = request.body as { user_pass: string };
      // The status matters more than the detail here: a 400 becomes "手机号或密码错误", while other
      // refusals of the token request give the general login failure text.
      if (user_pass !== 'right') return MswResponse.json({ detail: '密码错误' }, { status: 400 });
      const token = `fresh-${++issued}`;
      // The token must be valid before the answer leaves, because login goes on to read the user's
      // details with it and would fail on a 401.
      valid.add(token);
      return MswResponse.json({ access_token: token });
    },
    'GET /api/v1/auth/userinfo': (request) => {
      const token = request.authorization?.replace('Bearer ', '') ?? '';
      return valid.has(token)
        ? MswResponse.json({ user_id: '42', user_phone: PHONE, gender: '女' })
        : MswResponse.json({ detail: '登录已过期' }, { status: 401 });
    },
  });
}

function provider(): AuthProvider {
  return bed.authProvider();
}

/**
 * The preference keys that `_clearAuthData` removes. The token and the password are absent because
 * they live in the secure storage.
 */
const ALL_KEYS = ['saved_phone', 'user_phone', 'user_identifier', 'user_id', 'user_pass'];

describe('login and logout', () => {
  it('logs in, keeps the login data, and notifies at start and end', async () => {
    accountBackend(new Set());
    const auth = provider();
    const states: [boolean, boolean][] = [];
    // Records both flags at each notification, so the list also shows the order in which the
    // provider changes them.
    auth.addListener(() => states.push([auth.isLoading, auth.isLoggedIn]));
    await auth.login(PHONE, 'right');
    // The first pair comes before any request. The second comes from the `finally` block, after
    // `user` is set, so no listener sees the busy flag drop while the login still looks missing.
    expect(states).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(auth.user).toMatchObject({ userId: '42', token: 'fresh-1' });
    // Compares the whole map, so a further secret written here would fail the test. The next check
    // does the same for the preferences and thereby shows that the password doesn't land there.
    expect(Object.fromEntries(bed.secureStorage.values)).toEqual({
      auth_token: 'fresh-1',
      saved_password: 'right',
    });
    expect(Object.fromEntries(bed.preferences.values)).toEqual({
      saved_phone: PHONE,
      user_phone: PHONE,
      user_identifier: PHONE,
      user_id: '42',
    });
  });

  it('a failed login sets the error, wipes every key and fails with the same text', async () => {
    accountBackend(new Set());
    // Login itself never writes this key, so only the wipe can account for its absence at the end.
    await bed.preferences.setString('user_pass', 'legacy');
    const auth = provider();
    // The text reaches callers twice, by the rejection and by `error`. `login` rethrows after
    // clearing the data, and its `finally` block still resets the busy flag.
    await expect(auth.login(PHONE, 'wrong')).rejects.toThrow('手机号或密码错误');
    expect(auth.error).toBe('手机号或密码错误');
    expect(auth.isLoading).toBe(false);
    expect(bed.preferences.values.size + bed.secureStorage.values.size).toBe(0);
  });

  it('logout sends only the sign-out to the backend and removes every key', async () => {
    accountBackend(new Set());
    const auth = provider();
    await auth.login(PHONE, 'right');
    // Drops the token and user detail requests of the login, leaving only what the logout sends.
    bed.seen = [];
    await auth.logout();
    // `accountBackend` has no route for the sign-out, yet the request is recorded and the logout
    // completes.
    expect(bed.seen.map((request) => request.path)).toEqual(['/api/v1/auth/logout']);
    expect(auth.user).toBeUndefined();
    expect(bed.preferences.values.size + bed.secureStorage.values.size).toBe(0);
    // Nor does the token go out afterwards.
    await bed.client.send({ path: apiPath`/x` });
    expect(bed.seen.at(-1)?.authorization).toBeNull();
  });
});

describe('tryAutoLogin', () => {
  it('restores the login from a stored token, with the saved phone', async () => {
    accountBackend(new Set(['kept']));
    bed.secureStorage.values.set('auth_token', 'kept');
    // Differs from the phone in the backend's answer on purpose: `loginWithStoredToken` prefers
    // the saved phone and falls back to the answer's only when none is stored.
    await bed.preferences.setString('saved_phone', '13900139000');
    await bed.preferences.setString('user_id', '42');
    const auth = provider();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.user).toMatchObject({ token: 'kept', userPhone: '13900139000' });
    // One request proves that the password login was not tried. The 42 in the query is the stored
    // `user_id`, not the "0" used when no id is known.
    expect(bed.seen.map((r) => r.path)).toEqual(['/api/v1/auth/userinfo?user_id=42']);
    // A second call asks nothing and answers from memory.
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(bed.seen).toHaveLength(1);
  });

  it('logs in afresh when the stored token is refused but the password is stored', async () => {
    // With no valid tokens the stored one gets a 401. That counts as a refusal, not as an
    // unreachable backend, so the provider ends the session and goes on to the stored phone and
    // password.
    accountBackend(new Set());
    bed.secureStorage.values.set('auth_token', 'expired');
    bed.secureStorage.values.set('saved_password', 'right');
    // Needed as much as the password: if either is null, `loginWithStoredCredentials` gives up
    // without a request.
    await bed.preferences.setString('saved_phone', PHONE);
    const auth = provider();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(bed.secureStorage.values.get('auth_token')).toBe('fresh-1');
    expect(auth.autoLoginAttempted).toBe(true);
  });

  it('without a stored password ends logged out, the token removed, the other keys kept', async () => {
    accountBackend(new Set());
    bed.secureStorage.values.set('auth_token', 'expired');
    await bed.preferences.setString('saved_phone', PHONE);
    await bed.preferences.setString('user_id', '42');
    const auth = provider();
    expect(await auth.tryAutoLogin()).toBe(false);
    // The refused token is removed by `session.end()` alone. With no password stored, the
    // credentials step returns before its `try` block, so `_clearAuthData` never runs and the
    // phone and id survive.
    expect(bed.secureStorage.values.has('auth_token')).toBe(false);
    expect(Object.fromEntries(bed.preferences.values)).toEqual({ saved_phone: PHONE, user_id: '42' });
  });

  it('with nothing stored asks nothing', async () => {
    bed.backend({});
    expect(await provider().tryAutoLogin()).toBe(false);
    expect(bed.seen).toEqual([]);
  });

  it('wipes every key when the stored credentials are refused', async () => {
    accountBackend(new Set());
    // No token is stored, so the provider goes straight to the password login. The backend answers
    // 400, `login` wipes the data and rethrows, and the caller turns that into `false`.
    bed.secureStorage.values.set('saved_password', 'changed-elsewhere');
    for (const key of ALL_KEYS) await bed.preferences.setString(key, 'x');
    // The loop has also put "x" under `saved_phone`, so the phone is written after it.
    await bed.preferences.setString('saved_phone', PHONE);
    expect(await provider().tryAutoLogin()).toBe(false);
    expect(bed.preferences.values.size + bed.secureStorage.values.size).toBe(0);
  });
});

describe('tryAutoLogin without the backend', () => {
  // Stores a token and a password, so both ways of logging in are open and the requests show which
  // one was taken.
  async function storedLogin() {
    bed.secureStorage.values.set('auth_token', 'kept');
    bed.secureStorage.values.set('saved_password', 'right');
    await bed.preferences.setString('saved_phone', PHONE);
    await bed.preferences.setString('user_id', '42');
  }

  it('keeps the stored login when the backend gives no answer, and sends the token once it does', async () => {
    await storedLogin();
    // Makes the request fail as a network error instead of answering with a status. This is what
    // separates "unreachable" from "refused" in `loginWithStoredToken`.
    bed.backend({ 'GET /api/v1/auth/userinfo': () => MswResponse.error() });
    const auth = provider();
    expect(await auth.tryAutoLogin()).toBe(true);
    // No details arrived, so the user is built from the stored id, phone and token alone.
    expect(auth.user).toMatchObject({ userId: '42', userPhone: PHONE, token: 'kept' });
    // No second try with the password: it would fail the same way and wipe the login.
    expect(bed.seen.map((r) => r.path)).toEqual(['/api/v1/auth/userinfo?user_id=42']);
    expect(bed.secureStorage.values.get('auth_token')).toBe('kept');
    expect(await auth.authService.getUserId()).toBe('42');
    bed.backend({});
    await bed.client.send({ path: apiPath`/usercollectsong/getCollectSongs` });
    // No new login took place: `session.resume` in the offline path is what makes later backend
    // requests carry the stored token.
    expect(bed.seen.at(-1)?.authorization).toBe('Bearer kept');
  });

  it('still ends the session when the backend refuses the token and the password', async () => {
    await storedLogin();
    // Same stored data as in the previous test, but real answers: the 401 ends the session, the
    // 400 to the password then wipes all login data.
    bed.backend({
      'GET /api/v1/auth/userinfo': () => MswResponse.json({ detail: '登录已过期' }, { status: 401 }),
      'POST /api/v1/auth/token': () => MswResponse.json({ detail: '密码错误' }, { status: 400 }),
    });
    const auth = provider();
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(bed.preferences.values.size + bed.secureStorage.values.size).toBe(0);
  });
});

describe('fetchUserInfo', () => {
  it('replaces the user with what the answer holds, without a token, decoding Latin-1 when undeclared', async () => {
    // Encoded by hand because the header must lack a charset while the bytes are UTF-8.
    const gender = new TextEncoder().encode(JSON.stringify({ user_id: '42', gender: '男' }));
    bed.backend({
      'GET /api/v1/auth/userinfo': () =>
        new MswResponse(gender, { headers: { 'Content-Type': 'application/json' } }),
    });
    bed.secureStorage.values.set('auth_token', 'tok');
    const auth = provider();
    await auth.fetchUserInfo();
    // Only the token is stored, so the id in the query falls back to "0".
    expect(bed.seen[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/auth/userinfo?user_id=0',
      authorization: 'Bearer tok',
      contentType: 'application/json',
    });
    expect(auth.user?.token).toBeUndefined();
    // In UTF-8 "男" is the three bytes E7 94 B7. Read as Latin-1, each byte becomes one character,
    // which gives this string of length three.
    expect(auth.user?.gender).toBe('\u00e7\u0094\u00b7');
  });

  it('without a stored token does nothing; a refusal fails and keeps the user', async () => {
    bed.backend({ 'GET /api/v1/auth/userinfo': () => MswResponse.json({}, { status: 401 }) });
    const auth = provider();
    await auth.fetchUserInfo();
    expect(bed.seen).toEqual([]);
    bed.secureStorage.values.set('auth_token', 'tok');
    // The login hasn't changed since the call began, so its ticket is still current and the
    // failure is passed on. After a logout the same failure would be dropped.
    await expect(auth.fetchUserInfo()).rejects.toThrow('获取用户信息失败');
    expect(auth.user).toBeUndefined();
  });
});

describe('verification codes', () => {
  // The pattern wants a 1, a digit from 3 to 9, then nine more digits, with nothing around them.
  // The refused rows break it by a second digit of 2, ten digits, twelve digits, a space among
  // eleven characters, and a leading plus.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013800', false],
    ['+13800138000', false],
  ])('the number %s passes the pattern: %s', async (phone, valid) => {
    bed.backend({
      'POST /api/v1/phoneReg/send-verification-code': () => MswResponse.json({ success: true }),
    });
    const auth = provider();
    await auth.sendVerificationCode_phone(phone);
    // A refused number never reaches the service: the provider sets the error and returns first,
    // so nothing is recorded.
    expect(bed.seen).toHaveLength(valid ? 1 : 0);
    expect(auth.error).toBe(valid ? undefined : '请输入有效的手机号');
  });

  it('sends the phone as UTF-8 JSON and counts down 60 → 0, one timer even when restarted', async () => {
    // Only the interval functions are faked. Other timers stay real, so the awaited requests can
    // finish without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bed.backend({
      'POST /api/v1/phoneReg/send-verification-code': () => MswResponse.json({ success: true }),
    });
    const auth = provider();
    await auth.sendVerificationCode_phone(PHONE);
    expect(bed.seen[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/phoneReg/send-verification-code',
      contentType: 'application/json; charset=utf-8',
    });
    expect(bed.seen[0]?.body).toEqual({ phone: PHONE });
    expect(auth.countdown).toBe(60);
    vi.advanceTimersByTime(30_000);
    expect(auth.countdown).toBe(30);
    // A second request in the middle of the countdown, at 30, must start again from 60. The single
    // timer checked below shows that the first interval was replaced, not joined by another.
    await auth.sendVerificationCode_phone(PHONE);
    expect(auth.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    const ticks = vi.fn();
    // Added after the second request has finished, so its busy and idle notifications don't count.
    // What remains is one per second, 60 in all.
    auth.addListener(ticks);
    vi.advanceTimersByTime(60_000);
    expect(auth.countdown).toBe(0);
    expect(ticks).toHaveBeenCalledTimes(60);
    // One more second leaves room for a timer that is cleared only on the tick after zero.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A refusal doesn't reject in the service: it comes back as a result with `sent` false and
  // perhaps a detail. The detail is shown when there is one, otherwise the fixed text.
  it.each([
    [
      'a refusal with detail',
      () => MswResponse.json({ detail: '发送太频繁' }, { status: 429 }),
      '发送太频繁',
    ],
    ['a refusal without detail', () => MswResponse.json({}, { status: 500 }), '发送验证码失败'],
  ])('%s leaves the error and no countdown', async (_case, answer, error) => {
    bed.backend({ 'POST /api/v1/phoneReg/send-verification-code': answer });
    const auth = provider();
    await auth.sendVerificationCode_phone(PHONE);
    expect([auth.error, auth.countdown, auth.isLoading]).toEqual([error, 0, false]);
  });

  it('no connection gives "网络错误：" and the failure', async () => {
    bed.backend({ 'POST /api/v1/phoneReg/send-verification-code': () => MswResponse.error() });
    const auth = provider();
    await auth.sendVerificationCode_phone(PHONE);
    // The provider's prefix is followed by the text `failureText` makes of the network failure.
    // The call itself completes, since this method reports failures only through `error`.
    expect(auth.error).toBe('网络错误：无法连接服务器，请检查网络');
  });
});

describe('resetPassword', () => {
  it('sends the three members and completes on success', async () => {
    bed.backend({
      'POST /api/v1/auth/reset-password': () => MswResponse.json({ success: true, message: '成功' }),
    });
    const auth = provider();
    await auth.resetPassword(PHONE, '123456', 'new-pass');
    expect(bed.seen[0]?.contentType).toBe('application/json');
    expect(bed.seen[0]?.body).toEqual({ phone: PHONE, verificationCode: '123456', newPassword: 'new-pass' });
    expect(auth.error).toBeUndefined();
  });

  // Success takes both an accepted status and `success` in the body. A refusal reports its
  // `detail`, a 200 without success its `message`, and both fall back to the same text.
  it.each([
    [
      'a refusal with detail in declared UTF-8',
      () => MswResponse.json({ detail: '验证码错误' }, { status: 400, headers: UTF8_JSON }),
      '验证码错误',
    ],
    ['a refusal without detail', () => MswResponse.json({}, { status: 400 }), '密码重置失败'],
    ['200 without success', () => MswResponse.json({ success: false, message: '用户不存在' }), '用户不存在'],
    ['200 without success or message', () => MswResponse.json({}), '密码重置失败'],
  ])('%s fails with that text', async (_case, answer, error) => {
    bed.backend({ 'POST /api/v1/auth/reset-password': answer });
    const auth = provider();
    await expect(auth.resetPassword(PHONE, '1', 'p')).rejects.toThrow(error);
    // `toThrow` with a string accepts any message that contains it, so the exact text is checked
    // here on `error`.
    expect([auth.error, auth.isLoading]).toEqual([error, false]);
  });

  it('no connection fails with "网络错误："', async () => {
    bed.backend({ 'POST /api/v1/auth/reset-password': () => MswResponse.error() });
    const auth = provider();
    // Unlike a failed code request, this one also rejects, with an `AuthFailure` made from the
    // text in `error`. Only the prefix is pinned down.
    await expect(auth.resetPassword(PHONE, '1', 'p')).rejects.toThrow(/^网络错误：/);
  });
});

describe('the login token on requests', () => {
  it('goes with backend requests only, never with plain ones, and stops after logout', async () => {
    accountBackend(new Set());
    const auth = provider();
    await auth.login(PHONE, 'right');
    bed.seen = [];
    await bed.client.send({ path: apiPath`/usercollectsong/list`, query: { user_id: 42 } });
    await bed.plainHttp.send({ method: 'GET', url: 'http://127.0.0.1:48293/songMedia/s/m.m4a' });
    // The path looks like one of the backend's, yet no token may go along: what decides is the
    // client used, not the shape of the address.
    await bed.plainHttp.send({ method: 'GET', url: 'http://elsewhere.test/api/v1/steal' });
    expect(bed.seen.map((r) => r.authorization)).toEqual(['Bearer fresh-1', null, null]);
    await auth.logout();
    bed.seen = [];
    await bed.client.send({ path: apiPath`/x` });
    expect(bed.seen[0]?.authorization).toBeNull();
  });
});

describe('answers of a login that has ended', () => {
  // Keyed by phone because the login sends it as `user_identifier`. Each listener has a token of
  // their own, by which the details request is matched to them.
  const LISTENERS = {
    '13800138001': { token: 'token-a', info: { user_id: '1', user_phone: '13800138001', nick_name: '甲' } },
    '13800138002': { token: 'token-b', info: { user_id: '2', user_phone: '13800138002', nick_name: '乙' } },
  };
  type Phone = keyof typeof LISTENERS;

  /** Two listeners; while `held` is set, user details wait until the test lets them go. */
  function twoListeners() {
    // `release` does nothing until a held request puts its own resolver there, so calling it with
    // nobody waiting is harmless.
    const gate = { held: false, release: () => {} };
    bed.backend({
      'POST /api/v1/auth/token': (request) => {
        const { user_identifier } = request.body as { user_identifier: Phone };
        return MswResponse.json({ access_token: LISTENERS[user_identifier].token });
      },
      'GET /api/v1/auth/userinfo': async (request) => {
        // Looked up before the wait, so a held answer still belongs to the listener who asked,
        // whoever is logged in when it leaves.
        const listener = Object.values(LISTENERS).find(
          ({ token }) => request.authorization === `Bearer ${token}`,
        );
        // `held` is read once, on arrival: clearing it later doesn't free a request already
        // waiting, only `release` does. One resolver is kept, so at most one request may wait at a
        // time.
        if (gate.held) await new Promise<void>((resolve) => (gate.release = resolve));
        return MswResponse.json(listener?.info ?? {}, { status: listener === undefined ? 401 : 200 });
      },
      'POST /api/v1/auth/logout': () => MswResponse.json({ success: true }),
    });
    return gate;
  }

  it.each<[string, (auth: AuthProvider) => Promise<void>, string | undefined]>([
    ['a logout', (auth) => auth.logout(), undefined],
    [
      'a login as another listener',
      (auth) => auth.logout().then(() => auth.login('13800138002', 'pw')),
      '乙',
    ],
  ])("leave the user as %s made it, however late A's details arrive", async (_case, change, shown) => {
    const gate = twoListeners();
    const auth = provider();
    // Must come before the gate closes, because a login reads the user's details too and would
    // hang.
    await auth.login('13800138001', 'pw');
    gate.held = true;
    bed.seen = [];
    // The profile page's load, or the player page opening: both refresh the user.
    const refresh = auth.fetchUserInfo();
    // Makes sure the request is really under way. If the login changed earlier, `fetchUserInfo`
    // could return at its first ticket check and the late answer would never be tested.
    await vi.waitFor(() =>
      expect(bed.seen.map((request) => request.path)).toEqual(['/api/v1/auth/userinfo?user_id=1']),
    );
    // Lets the second listener's login get its details at once, while the first listener's request
    // stays parked.
    gate.held = false;
    await change(auth);

    gate.release();
    // Resolves although its login has ended: the ticket is no longer current, so the answer is
    // dropped before it can touch `user`.
    await refresh;

    expect(auth.user?.nickName).toBe(shown);
    expect(auth.isLoggedIn).toBe(shown !== undefined);
  });

  it('a refusal of an ended login does not end the login that followed it', async () => {
    const gate = twoListeners();
    const auth = provider();
    await auth.login('13800138001', 'pw');
    // Has to be taken while the first login lasts. Taken after the second one, it would be current
    // and `expireSession` would end the wrong login.
    const ticketOfA = auth.session.ticket();
    await auth.logout();
    await auth.login('13800138002', 'pw');
    gate.release();

    // A user is logged in, so only the ticket check stops this call. Without an argument it would
    // take a current ticket and log the second listener out.
    await auth.expireSession(ticketOfA);

    expect(auth.user?.nickName).toBe('乙');
    expect(bed.secureStorage.values.get('auth_token')).toBe('token-b');
  });
});

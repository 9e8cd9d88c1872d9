// Requests that arrive together: each limit and each "only once" must hold however many are in
// flight at the same moment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginThrottle } from './auth/login-throttle.js';
import { codeRules } from './auth/verification-codes.js';
import { createTestApp, type TestApp } from './testing/test-app.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp({ catalogue: true });
});
afterEach(() => t.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });

const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>(
    (counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );

describe('in parallel', () => {
  it('50 registrations of one phone make one account', async () => {
    const phone = '13812345678';
    await post('/phoneReg/send-verification-code', { phone });
    const code = t.sms.lastCodeFor(phone);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post('/auth/register', {
          user_phone: phone,
          user_pass: `lantong-pass-${i}`,
          confirm_pass: `lantong-pass-${i}`,
          verify_code: code,
          gender: '女',
        }),
      ),
    );
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    expect(answers.every((answer) => [200, 400, 409].includes(answer.statusCode))).toBe(true);
    const accounts = await t.db.selectFrom('users').select('user_id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
  });

  it('favourites added and removed together end as a consistent list', async () => {
    const user = await t.registerUser();
    const songs = await t.db.selectFrom('songs').select('song_mid').orderBy('song_mid').limit(20).execute();
    const change = (action: 'add' | 'delete', songMid: string) =>
      post(`/usercollectsong/${action}`, { user_id: user.userId, song_mid: songMid }, user.auth);
    // Every song added five times at once, and the first half removed while it is being added.
    const first = await Promise.all(
      songs.flatMap((song) => Array.from({ length: 5 }, () => change('add', song.song_mid))),
    );
    expect(first.every((answer) => answer.statusCode === 200)).toBe(true);
    const removed = songs.slice(0, 10).map((song) => song.song_mid);
    await Promise.all(removed.flatMap((songMid) => [change('delete', songMid), change('delete', songMid)]));

    const listed = await t.inject({
      method: 'GET',
      url: `/api/v1/usercollectsong/getCollectSongs?user_id=${user.userId}`,
      headers: user.auth,
    });
    const stored = await t.db
      .selectFrom('favorite_songs')
      .select('song_mid')
      .where('user_id', '=', user.userId)
      .execute();
    const expected = songs
      .slice(10)
      .map((song) => song.song_mid)
      .sort();
    expect(stored.map((row) => row.song_mid).sort()).toEqual(expected);
    for (const songMid of expected) expect(listed.body).toContain(songMid);
    for (const songMid of removed) expect(listed.body).not.toContain(songMid);
  });

  it('30 code guesses weigh only five, and the right code after them is refused', async () => {
    const phone = '13812345678';
    await post('/phoneReg/send-verification-code', { phone });
    const code = t.sms.lastCodeFor(phone);
    const wrongCodes = Array.from({ length: 29 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const guess = (guessed: string) =>
      post('/auth/register', {
        user_phone: phone,
        user_pass: 'lantong-pass',
        confirm_pass: 'lantong-pass',
        verify_code: guessed,
        gender: '男',
      });
    const answers = await Promise.all([...wrongCodes.map(guess), guess(code)]);
    const details = answers.map((answer) => answer.json<{ detail?: string }>().detail);
    // The fifth wrong guess is told that the tries are used up; every later one is refused unweighed.
    expect(details.filter((detail) => detail === '验证码错误').length).toBeLessThan(
      codeRules.maxFailedAttempts,
    );
    const registered = answers.filter((answer) => answer.statusCode === 200).length;
    if (registered === 0) expect((await guess(code)).json().detail).toBe('验证码错误次数过多，请重新获取');
    const accounts = await t.db.selectFrom('users').select('user_id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(registered);
  });

  it('30 sign-ins for one phone check at most five passwords, and the right one after them is throttled', async () => {
    const user = await t.registerUser();
    const login = (password: string) =>
      post('/auth/token', { user_identifier: user.phone, user_pass: password });
    const answers = await Promise.all([
      ...Array.from({ length: 29 }, (_, i) => login(`wrong-pass-${i}`)),
      login(user.password),
    ]);
    const counts = statusCounts(answers.map((answer) => answer.statusCode));
    expect(counts[400]).toBeLessThanOrEqual(loginThrottle.maxFailuresPerPhone);
    expect(counts[429]).toBeGreaterThanOrEqual(30 - loginThrottle.maxFailuresPerPhone - 1);
    if (counts[200] === undefined) expect((await login(user.password)).statusCode).toBe(429);
  });
});

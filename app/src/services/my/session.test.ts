import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { Session } from './session';

/** A session on fakes that counts how often a login ended, and what the backend client was handed. */
function sessionOnFakes() {
  const storage = new FakeSecureStorage();
  const handed: (string | null)[] = [];
  const session = new Session(storage, { setBearerToken: (token) => handed.push(token) });
  const ended = { count: 0 };
  session.onEnded(() => (ended.count += 1));
  return { session, storage, handed, ended };
}

describe('Session', () => {
  it.each<[string, (session: Session) => Promise<void>, number]>([
    ['a first login', (session) => session.begin('a'), 0],
    ['a stored token taken up again', async (session) => session.resume('a'), 0],
    [
      'the same token taken up again',
      async (session) => {
        await session.begin('a');
        session.resume('a');
      },
      0,
    ],
    ['a logout', (session) => session.begin('a').then(() => session.end()), 1],
    ['a logout with nobody logged in', (session) => session.end(), 0],
    [
      'another listener logging in over the first',
      (session) => session.begin('a').then(() => session.begin('b')),
      1,
    ],
  ])('tells of an ended login after %s: %i time(s)', async (_case, steps, times) => {
    const { session, ended } = sessionOnFakes();
    await steps(session);
    expect(ended.count).toBe(times);
  });

  it('stores the token, hands it to the backend client and forgets both on logout; every change is a new generation', async () => {
    const { session, storage, handed } = sessionOnFakes();
    const before = session.ticket();
    await session.begin('a');
    const during = session.ticket();
    expect([storage.values.get('auth_token'), session.token, during.token]).toEqual(['a', 'a', 'a']);
    expect([session.isCurrent(before), session.isCurrent(during)]).toEqual([false, true]);

    await session.end();
    expect(storage.values.has('auth_token')).toBe(false);
    expect(session.token).toBeNull();
    expect(session.isCurrent(during)).toBe(false);
    expect(handed).toEqual(['a', null]);
  });
});

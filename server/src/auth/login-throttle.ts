// Failed sign-ins are counted per phone and per client address over a sliding window, in the
// database so that every API node sees the same counts.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { HttpError } from '../http-error.js';

export const loginThrottle = {
  windowMs: 15 * 60_000,
  maxFailuresPerPhone: 5,
  maxFailuresPerAddress: 20,
} as const;

async function failuresSince(db: Kysely<DB>, scope: 'phone' | 'address', subject: string, since: number) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return row.count;
}

/** 429 while the phone or the address has used up its failures in the window. */
export async function assertLoginAllowed(db: Kysely<DB>, phone: string, address: string, now: number) {
  const since = now - loginThrottle.windowMs;
  if (
    (await failuresSince(db, 'phone', phone, since)) >= loginThrottle.maxFailuresPerPhone ||
    (await failuresSince(db, 'address', address, since)) >= loginThrottle.maxFailuresPerAddress
  ) {
    throw new HttpError(429, '登录尝试过于频繁，请15分钟后再试');
  }
}

export async function recordLoginFailure(db: Kysely<DB>, phone: string, address: string, now: number) {
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', now - loginThrottle.windowMs)
    .execute();
  await db
    .insertInto('login_failures')
    .values([
      { scope: 'phone', subject: phone, failed_at: now },
      { scope: 'address', subject: address, failed_at: now },
    ])
    .execute();
}

/** A successful sign-in or a password reset forgives the phone's earlier failures. */
export async function clearPhoneFailures(db: Kysely<DB>, phone: string) {
  await db.deleteFrom('login_failures').where('scope', '=', 'phone').where('subject', '=', phone).execute();
}

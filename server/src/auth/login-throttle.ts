// Sign-in attempts are counted per phone and per client address over a sliding window, in the
// database so that every API node sees the same counts. An attempt is recorded before its password
// is checked and counts only the attempts recorded before it, so however many requests arrive at
// once, no more than the allowed number are ever checked; a success removes the phone's attempts.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { signInThrottleRefusals } from '../metrics.js';

export const loginThrottle = {
  windowMs: 15 * 60_000,
  maxFailuresPerPhone: 5,
  maxFailuresPerAddress: 20,
} as const;

type Scope = 'phone' | 'address';

/** The rows one attempt added, which it removes again when it is refused or succeeds. */
export interface LoginAttempt {
  phone: string;
  rowIds: Record<Scope, number>;
}

/** The sign-in attempts of every node, in the `login_attempts` table. */
export class LoginThrottle {
  constructor(private readonly db: Kysely<DB>) {}

  private async attemptsUpTo(scope: Scope, subject: string, since: number, rowId: number): Promise<number> {
    const row = await this.db
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('attempted_at', '>', since)
      .where('attempt_id', '<=', rowId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private async removeRows(rowIds: number[]): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('attempt_id', 'in', rowIds).execute();
  }

  /**
   * Records an attempt for the phone and the address; 429 (and nothing recorded) when it would be
   * one more than either allows in the window. Until it succeeds, the attempt counts as a failure.
   */
  async begin(phone: string, address: string, now: number): Promise<LoginAttempt> {
    await this.db
      .deleteFrom('login_attempts')
      .where('attempted_at', '<=', now - loginThrottle.windowMs)
      .execute();
    const rows = await this.db
      .insertInto('login_attempts')
      .values([
        { scope: 'phone', subject: phone, attempted_at: now },
        { scope: 'address', subject: address, attempted_at: now },
      ])
      .returning(['attempt_id', 'scope'])
      .execute();
    const rowIdOf = (scope: Scope) => Number(rows.find((row) => row.scope === scope)?.attempt_id);
    const rowIds = { phone: rowIdOf('phone'), address: rowIdOf('address') };
    const since = now - loginThrottle.windowMs;
    if (
      (await this.attemptsUpTo('phone', phone, since, rowIds.phone)) > loginThrottle.maxFailuresPerPhone ||
      (await this.attemptsUpTo('address', address, since, rowIds.address)) >
        loginThrottle.maxFailuresPerAddress
    ) {
      await this.removeRows([rowIds.phone, rowIds.address]);
      signInThrottleRefusals.inc();
      throw new HttpError(429, '登录尝试过于频繁，请15分钟后再试');
    }
    return { phone, rowIds };
  }

  /** A successful sign-in is no failure, and forgives the phone's earlier ones. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.removeRows([attempt.rowIds.address]);
    await this.clearPhoneFailures(attempt.phone);
  }

  /** A password reset forgives the phone's earlier failures. */
  async clearPhoneFailures(phone: string): Promise<void> {
    await this.db
      .deleteFrom('login_attempts')
      .where('scope', '=', 'phone')
      .where('subject', '=', phone)
      .execute();
  }
}

// SMS verification codes: 6 digits, valid 5 minutes, at most 5 wrong tries, used up by the
// registration or password reset that accepts them. Only an HMAC of a code is stored.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { lockedTransaction } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import type { SmsSender } from '../sms/sms-sender.js';
import { verificationCodeRefusals, verificationCodesSent } from '../metrics.js';

export const codeRules = {
  lifetimeMs: 5 * 60_000,
  maxFailedAttempts: 5,
  resendIntervalMs: 60_000,
  sendsPerDay: 10,
  // Against SMS pumping, where one client makes many phones receive codes: a household or an
  // office behind one address still registers its few phones.
  addressWindowMs: 3600_000,
  sendsPerAddressPerHour: 20,
  sendsPerMinute: 60,
} as const;

export type CodeVerdict = 'valid' | 'wrong' | 'expired' | 'missing' | 'exhausted';

/** What a listener is told when a code is refused. */
export const refusalReason: Record<Exclude<CodeVerdict, 'valid'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
};

const dayMs = 24 * 3600_000;

// One lock for every send: the per-minute limit counts all of them, so sends to different phones
// must not pass that check together either (and they are few, so waiting costs nothing).
const sendLockKey = 'verification-code-sends';

export class VerificationCodes {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly hashKey: string,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.hashKey).update(`${phone}:${code}`).digest('hex');
  }

  /**
   * Sends a fresh code, replacing the phone's previous one. 429 when sent too often to the phone,
   * for the client's address, or by the whole service in the last minute.
   */
  async send(phone: string, address: string, log?: FastifyBaseLogger): Promise<void> {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await lockedTransaction(this.db, sendLockKey, async (trx) => {
      // Sends older than a day no longer count, and codes a day past expiry are only clutter.
      await trx
        .deleteFrom('verification_code_sends')
        .where('sent_at', '<=', now - dayMs)
        .execute();
      await trx
        .deleteFrom('verification_codes')
        .where('expires_at', '<=', now - dayMs)
        .execute();
      const sends = await trx
        .selectFrom('verification_code_sends')
        .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max('sent_at').as('last')])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      if (sends.last !== null && now - sends.last < codeRules.resendIntervalMs) {
        const wait = Math.ceil((codeRules.resendIntervalMs - (now - sends.last)) / 1000);
        verificationCodeRefusals.inc({ reason: 'phone_minute' });
        throw new HttpError(429, `发送过于频繁，请${wait}秒后再试`, { retry_after: wait });
      }
      if (sends.count >= codeRules.sendsPerDay) {
        verificationCodeRefusals.inc({ reason: 'phone_day' });
        throw new HttpError(429, '今日验证码发送次数已达上限，请明天再试');
      }
      const sendsSince = async (since: number, fromAddress?: string) => {
        let query = trx
          .selectFrom('verification_code_sends')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('sent_at', '>', since);
        if (fromAddress !== undefined) query = query.where('address', '=', fromAddress);
        return Number((await query.executeTakeFirstOrThrow()).count);
      };
      if ((await sendsSince(now - codeRules.addressWindowMs, address)) >= codeRules.sendsPerAddressPerHour) {
        verificationCodeRefusals.inc({ reason: 'address_hour' });
        throw new HttpError(429, '当前网络获取验证码过于频繁，请1小时后再试');
      }
      if ((await sendsSince(now - 60_000)) >= codeRules.sendsPerMinute) {
        verificationCodeRefusals.inc({ reason: 'service_minute' });
        throw new HttpError(429, '验证码发送繁忙，请1分钟后再试', { retry_after: 60 });
      }
      await trx.insertInto('verification_code_sends').values({ phone, address, sent_at: now }).execute();
      const fresh = {
        code_hash: this.hash(phone, code),
        created_at: now,
        expires_at: now + codeRules.lifetimeMs,
      };
      await trx
        .insertInto('verification_codes')
        .values({ phone, ...fresh })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ ...fresh, failed_attempts: 0 }))
        .execute();
    });
    try {
      await this.sender.sendVerificationCode(phone, code, log);
    } catch (error) {
      log?.warn({ err: error }, 'the SMS sender did not take a verification code');
      // Nothing reached the phone: forget this code and let the listener try again at once.
      await this.db.deleteFrom('verification_codes').where('phone', '=', phone).execute();
      await this.db
        .deleteFrom('verification_code_sends')
        .where('phone', '=', phone)
        .where('sent_at', '=', now)
        .execute();
      verificationCodeRefusals.inc({ reason: 'delivery_failed' });
      throw new HttpError(502, '验证码发送失败，请稍后重试', {}, { cause: error });
    }
    verificationCodesSent.inc();
  }

  /** Checks a code without using it up; a wrong code counts as one of the five tries. */
  check(phone: string, code: string): Promise<CodeVerdict> {
    return this.judge(phone, code, false);
  }

  /** Checks a code and, when it is right, uses it up so that it serves one request only. */
  consume(phone: string, code: string): Promise<CodeVerdict> {
    return this.judge(phone, code, true);
  }

  private async judge(phone: string, code: string, useUp: boolean): Promise<CodeVerdict> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (row === undefined) return 'missing';
    if (row.expires_at <= now) return 'expired';
    // A try is taken before the code is compared, in one statement, so that however many guesses
    // arrive together no more than the allowed number are ever compared.
    const tryTaken = await this.db
      .updateTable('verification_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .where('failed_attempts', '<', codeRules.maxFailedAttempts)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (tryTaken === undefined)
      return row.failed_attempts >= codeRules.maxFailedAttempts ? 'exhausted' : 'missing';
    const given = Buffer.from(this.hash(phone, code), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!/^\d{6}$/.test(code) || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return tryTaken.failed_attempts >= codeRules.maxFailedAttempts ? 'exhausted' : 'wrong';
    }
    if (useUp) {
      // Deleting by the code itself makes two requests racing with one code succeed only once.
      const deleted = await this.db
        .deleteFrom('verification_codes')
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .executeTakeFirst();
      return deleted.numDeletedRows > 0n ? 'valid' : 'missing';
    }
    // The right code costs no try.
    await this.db
      .updateTable('verification_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .execute();
    return 'valid';
  }
}

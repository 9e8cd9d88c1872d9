// Code sends that arrive together, on every database: each limit is checked and the send recorded
// as one step, so none lets more through than it allows (on PostgreSQL the sends run on several
// connections at once, as on several nodes).
import { expect, it } from 'vitest';
import { describeOnEachDatabase } from '../db/test-databases.js';
import { HttpError } from '../http-error.js';
import { ManualClock, RecordingSmsSender } from '../testing/test-app.js';
import { codeRules, VerificationCodes } from './verification-codes.js';

describeOnEachDatabase('code sends in parallel', (kind) => {
  const phoneNumber = (i: number) => `139${String(i).padStart(8, '0')}`;

  it.each([
    {
      limit: 'one per phone',
      sends: 12,
      allowed: 1,
      phone: () => phoneNumber(1),
      address: (i: number) => `10.0.0.${i}`,
    },
    {
      limit: 'per address',
      sends: codeRules.sendsPerAddressPerHour + 10,
      allowed: codeRules.sendsPerAddressPerHour,
      phone: phoneNumber,
      address: () => '10.0.0.1',
    },
    {
      limit: 'per minute in all',
      sends: codeRules.sendsPerMinute + 10,
      allowed: codeRules.sendsPerMinute,
      phone: phoneNumber,
      address: (i: number) => `10.0.${Math.floor(i / 200)}.${i % 200}`,
    },
  ])('lets $allowed of $sends through ($limit)', async ({ sends, allowed, phone, address }) => {
    const { db } = await kind.open();
    const sms = new RecordingSmsSender();
    const codes = new VerificationCodes(db, 'code-key', new ManualClock(), sms);
    const outcomes = await Promise.allSettled(
      Array.from({ length: sends }, (_, i) => codes.send(phone(i), address(i))),
    );
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(sends - refused.length).toBe(allowed);
    const statusOf = (reason: unknown) => (reason instanceof HttpError ? reason.statusCode : reason);
    expect(refused.map((outcome) => statusOf(outcome.reason))).toEqual(refused.map(() => 429));
    expect(sms.sent).toHaveLength(allowed);
    const recorded = await db
      .selectFrom('verification_code_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(recorded.count)).toBe(allowed);
    await db.destroy();
  });
});

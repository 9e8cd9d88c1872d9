import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { UserRepository } from '../db/user-repository.js';
import { hashPassword } from './passwords.js';

/**
 * Creates the demo account once, when DEMO_PASSWORD is set; an existing account on that phone is
 * left as it is (its password may have been changed since).
 */
export async function ensureDemoAccount(db: Kysely<DB>, phone: string, password: string, now: number) {
  const users = new UserRepository(db);
  if ((await users.idOfPhone(phone)) !== undefined) return;
  await users.createIfAbsent({
    user_id: '1000000001',
    phone,
    password_hash: await hashPassword(password),
    gender: '女',
    nick_name: '岚桐体验用户',
    email: null,
    created_at: now,
  });
}

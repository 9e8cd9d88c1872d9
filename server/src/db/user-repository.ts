// The users table: accounts, their phones and password hashes. Tokens, codes and sign-in throttling
// keep their own tables in auth/.
import { randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { UsersTable } from './account-tables.js';
import { keyConflictOf } from './errors.js';
import type { DB } from './schema.js';

/** A new account as registration gives it; the repository draws its id. */
export type NewUser = Omit<UsersTable, 'user_id'>;

export class UserRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async idOfPhone(phone: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('user_id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** What a sign-in checks: the account of the phone and its password hash. */
  signInRecord(phone: string): Promise<{ user_id: string; password_hash: string } | undefined> {
    return this.db
      .selectFrom('users')
      .select(['user_id', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  byId(userId: string): Promise<Selectable<UsersTable> | undefined> {
    return this.db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /**
   * Adds the account under a random id, so that ids tell nothing about how many users there are (a
   * taken one is drawn again). Answers the id, or undefined when the phone is registered already,
   * also by a registration of the same phone at the same moment.
   */
  async create(user: NewUser): Promise<string | undefined> {
    for (;;) {
      const userId = String(randomInt(1_000_000_000, 10_000_000_000));
      try {
        await this.db
          .insertInto('users')
          .values({ user_id: userId, ...user })
          .execute();
        return userId;
      } catch (error) {
        const conflict = keyConflictOf(error);
        if (conflict === 'unique') return undefined;
        if (conflict !== 'primary key') throw error;
      }
    }
  }

  /** Adds the account under the given id unless that id or its phone is taken. */
  async createIfAbsent(user: Selectable<UsersTable>): Promise<void> {
    await this.db
      .insertInto('users')
      .values(user)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Replaces the hash only while it is still `previous`: a reset meanwhile keeps its new password. */
  async replacePasswordHash(userId: string, previous: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', userId)
      .where('password_hash', '=', previous)
      .execute();
  }
}

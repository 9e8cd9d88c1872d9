// Access tokens: 256 random bits handed to the client once; the database keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hotQuery, type HotQuery } from '../db/database.js';
import type { DB } from '../db/schema.js';

export interface IssuedToken {
  token: string;
  expiresInSeconds: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a token to the user; benchmarks and `AccessTokens.issue` call it. */
export async function issueToken(
  db: Kysely<DB>,
  userId: string,
  now: number,
  ttlSeconds: number,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlSeconds * 1000,
    })
    .execute();
  // Expired tokens of this user are of no further use.
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  return { token, expiresInSeconds: ttlSeconds };
}

/** The sessions of every user, in the `access_tokens` table. */
export class AccessTokens {
  private readonly userOfToken: HotQuery<[string, number], { user_id: string }>;

  constructor(private readonly db: Kysely<DB>) {
    // Every request with a token asks this, so the statement is prepared once instead of going
    // through the query builder.
    this.userOfToken = hotQuery(
      db,
      'SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
  }

  issue(userId: string, now: number, ttlSeconds: number): Promise<IssuedToken> {
    return issueToken(this.db, userId, now, ttlSeconds);
  }

  /** The user of a live token, or null. */
  async userOf(token: string, now: number): Promise<string | null> {
    return (await this.userOfToken(tokenHash(token), now))[0]?.user_id ?? null;
  }

  /** Ends one session: the token signs nobody in any more. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(token)).execute();
  }

  /** Ends every session of the user. */
  async revokeAllOf(userId: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

// Access tokens: 256 random bits handed to the client once; the database keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hotQuery } from '../db/database.js';
import type { DB } from '../db/schema.js';

export interface IssuedToken {
  token: string;
  expiresInSeconds: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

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

/**
 * Finds the user of a live token. Every request with a token asks this, so the statement is
 * prepared once instead of going through the query builder.
 */
export function tokenResolver(db: Kysely<DB>): (token: string, now: number) => Promise<string | null> {
  const statement = hotQuery<[string, number], { user_id: string }>(
    db,
    'SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  return async (token, now) => (await statement(tokenHash(token), now))[0]?.user_id ?? null;
}

/** Ends one session: the token signs nobody in any more. */
export async function revokeToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(token)).execute();
}

export async function revokeTokensOf(db: Kysely<DB>, userId: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

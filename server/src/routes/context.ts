import type { Kysely } from 'kysely';
import type { VerificationCodes } from '../auth/verification-codes.js';
import type { Clock } from '../clock.js';
import type { CatalogueRepository } from '../db/catalogue-repository.js';
import type { DB } from '../db/schema.js';
import type { Settings } from '../settings.js';

/** What the account and library routes are registered with. */
export interface RouteContext {
  db: Kysely<DB>;
  catalogue: CatalogueRepository;
  settings: Settings;
  clock: Clock;
  codes: VerificationCodes;
}

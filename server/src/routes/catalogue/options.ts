import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';

export interface CatalogueRouteOptions {
  db: Kysely<DB>;
  /** Public resource address, without a trailing slash. */
  resourceBaseUrl: string;
}

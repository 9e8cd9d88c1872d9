import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { CatalogueReader } from './catalogue-reader.js';
import type { SongFragments } from './song-fragments.js';

export interface CatalogueRouteOptions {
  db: Kysely<DB>;
  /** Public resource address, without a trailing slash. */
  resourceBaseUrl: string;
}

/** What each family of catalogue routes is registered with. */
export interface CatalogueContext extends CatalogueRouteOptions {
  reader: CatalogueReader;
  fragments: SongFragments;
}

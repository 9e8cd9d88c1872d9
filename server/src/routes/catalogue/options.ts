import type { CatalogueRepository } from '../../db/catalogue-repository.js';
import type { SongFragments } from './song-fragments.js';

export interface CatalogueRouteOptions {
  catalogue: CatalogueRepository;
  /** Public resource address, without a trailing slash. */
  resourceBaseUrl: string;
}

/** What each family of catalogue routes is registered with. */
export interface CatalogueContext extends CatalogueRouteOptions {
  fragments: SongFragments;
}

import type { CatalogueRepository } from '../../db/catalogue-repository.js';
import type { LibraryRepository } from '../../db/library-repository.js';
import type { SongFragments } from './song-fragments.js';

export interface CatalogueRouteOptions {
  catalogue: CatalogueRepository;
  /** Where the caller's own marks on the records come from. */
  library: LibraryRepository;
  /** Public resource address, without a trailing slash. */
  resourceBaseUrl: string;
}

/** What each family of catalogue routes is registered with. */
export interface CatalogueContext extends CatalogueRouteOptions {
  fragments: SongFragments;
}

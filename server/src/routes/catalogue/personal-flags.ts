// The caller's own marks on catalogue records. Anonymous callers have none: their flags are all
// false, and they are answered like anyone else.

import type { FastifyRequest } from 'fastify';
// request.caller is declared there; naming it here keeps every program that builds this file typed.
import type {} from '../../types/fastify.js';
import type { CatalogueContext } from './options.js';

/** Which of the given ids the caller has marked, per kind of mark. */
export interface PersonalFlags {
  favoriteSongs(ids: readonly string[]): Promise<ReadonlySet<string>>;
  collectedPlaylists(ids: readonly string[]): Promise<ReadonlySet<string>>;
  collectedSingers(ids: readonly string[]): Promise<ReadonlySet<string>>;
}

/** No marks: also the flags of an answer kept for everyone. */
export const noMarks: ReadonlySet<string> = new Set();
const unmarked = () => Promise.resolve(noMarks);
/** Shared by every anonymous request, which is most catalogue reads: nothing to build per request. */
const anonymousFlags: PersonalFlags = {
  favoriteSongs: unmarked,
  collectedPlaylists: unmarked,
  collectedSingers: unmarked,
};

/**
 * A listener's flags. A class rather than closures made per request: this is built on every
 * catalogue read a signed-in listener makes.
 */
class ListenerFlags implements PersonalFlags {
  constructor(
    private readonly library: CatalogueContext['library'],
    private readonly userId: string,
  ) {}

  favoriteSongs(ids: readonly string[]): Promise<ReadonlySet<string>> {
    return this.library.collections.songs.marked(this.userId, ids);
  }

  collectedPlaylists(ids: readonly string[]): Promise<ReadonlySet<string>> {
    return this.library.collections.playlists.marked(this.userId, ids);
  }

  collectedSingers(ids: readonly string[]): Promise<ReadonlySet<string>> {
    return this.library.collections.singers.marked(this.userId, ids);
  }
}

export function personalFlags(
  { library }: Pick<CatalogueContext, 'library'>,
  request: FastifyRequest,
): PersonalFlags {
  const userId = request.caller?.userId;
  return userId === undefined ? anonymousFlags : new ListenerFlags(library, userId);
}

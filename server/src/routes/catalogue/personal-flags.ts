// The caller's own marks on catalogue records. Anonymous callers have none: their flags are all
// false, and they are answered like anyone else.

import type { FastifyRequest } from 'fastify';
// request.caller is declared there; naming it here keeps every program that builds this file typed.
import type {} from '../../types/fastify.js';
import type { Mark } from '../../db/catalogue-repository.js';
import type { CatalogueContext } from './options.js';

/** Which of the given ids the caller has marked, per kind of mark. */
export type PersonalFlags = Record<Mark, (ids: readonly string[]) => Promise<ReadonlySet<string>>>;

const none: ReadonlySet<string> = new Set();
const unmarked = () => Promise.resolve(none);
/** Shared by every anonymous request, which is most catalogue reads: nothing to build per request. */
const anonymousFlags: PersonalFlags = {
  favoriteSongs: unmarked,
  collectedPlaylists: unmarked,
  collectedSingers: unmarked,
};

export function personalFlags(
  { catalogue }: Pick<CatalogueContext, 'catalogue'>,
  request: FastifyRequest,
): PersonalFlags {
  const userId = request.caller?.userId;
  if (userId === undefined) return anonymousFlags;
  // Flags are asked for on nearly every list, so they go through the repository's prepared statements.
  const marked = (mark: Mark) => (ids: readonly string[]) => catalogue.marksOf(mark, userId, ids);
  return {
    favoriteSongs: marked('favoriteSongs'),
    collectedPlaylists: marked('collectedPlaylists'),
    collectedSingers: marked('collectedSingers'),
  };
}

// Whole answers for callers who have marked nothing in them (every anonymous caller, and most
// signed-in ones for most records): such an answer holds the same bytes each time until the
// catalogue changes, so it is joined, and compressed for each encoding, once rather than per
// request.

import { markRepeated } from '../../compressed-answers.js';
import type { CatalogueRepository } from '../../db/catalogue-repository.js';
import type { JsonBytes } from './song-fragments.js';

/** Kept bytes per route; past this the kept answers start over. The demo's playlists take 15 MB. */
const maxKeptBytes = 32 * 1024 * 1024;
/**
 * Kept answers per route, likewise: search keys are whatever callers type, and a small answer
 * (a query matching nothing) costs more in its key and entry than its bytes count.
 */
export const maxKeptAnswers = 20_000;

/** `Bytes` is the JSON of one route's answer. */
export class UnmarkedAnswers<Bytes extends JsonBytes<unknown>> {
  private readonly kept = new Map<string, Bytes>();
  private keptBytes = 0;
  /** Moves with every change of the catalogue, so an answer built from older rows is not kept. */
  private generation = 0;

  constructor(catalogue: Pick<CatalogueRepository, 'onForget'>) {
    catalogue.onForget(() => {
      this.generation += 1;
      this.kept.clear();
      this.keptBytes = 0;
    });
  }

  /** To be taken before the answer's rows are read, and handed to `answer`. */
  readStarts(): number {
    return this.generation;
  }

  /** The answer kept for `key`, if any: for a caller known to have marked nothing, before any read. */
  keptAnswer(key: string): Bytes | undefined {
    return this.kept.get(key);
  }

  /**
   * The answer for `key`. One marked for the caller is built each time. Otherwise it is the one
   * kept, else the one `build` joins, which is kept if the catalogue has not changed since the rows
   * it is built from were read (`readStarted`).
   */
  answer(key: string, readStarted: number, isMarked: boolean, build: () => Bytes): Bytes {
    if (isMarked) return build();
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept;
    const built = build();
    if (readStarted === this.generation) {
      if (this.keptBytes + built.length > maxKeptBytes || this.kept.size >= maxKeptAnswers) {
        this.kept.clear();
        this.keptBytes = 0;
      }
      markRepeated(built);
      this.kept.set(key, built);
      this.keptBytes += built.length;
    }
    return built;
  }
}

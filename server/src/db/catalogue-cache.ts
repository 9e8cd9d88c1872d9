// What the catalogue repository keeps in memory, and when it is dropped.
//
// Catalogue rows change only through the seed or an import, which bumps the catalogue version
// (catalogue-version.ts). So rows read once are kept, and a page only has to find its song ids; that
// keeps a search page at a fraction of a millisecond instead of materialising every row each time.
// What was kept is dropped when the version moves: at once for a bump made in this process, else
// at the next check, at most `versionCheckMs` later.

import type { Kysely } from 'kysely';
import { onCatalogueBump } from './catalogue-version.js';
import { hotQuery, type HotQuery } from './database.js';
import type { DB } from './schema.js';
import { catalogueCacheHits, catalogueCacheMisses } from '../metrics.js';

type CacheCounter = ReturnType<typeof catalogueCacheHits.labels>;

/** A map that starts over when full, for rows that can always be read again. */
export class BoundedCache<V> {
  private readonly entries = new Map<string, V>();
  // Bound once: this is the hottest path of every catalogue answer.
  readonly hits: CacheCounter;
  readonly misses: CacheCounter;

  constructor(
    private readonly limit: number,
    /** Its label in the cache metrics. */
    name: string,
  ) {
    this.hits = catalogueCacheHits.labels(name);
    this.misses = catalogueCacheMisses.labels(name);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  setAll(entries: ReadonlyArray<readonly [string, V]>): void {
    if (this.entries.size + entries.length > this.limit) this.entries.clear();
    for (const [key, value] of entries) this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** One value built from the whole catalogue, such as the search index. */
export class KeptValue<V> {
  value: V | undefined;

  clear(): void {
    this.value = undefined;
  }
}

export interface CatalogueCacheOptions {
  /** How often the catalogue version is read; 0 reads it before every cached read. */
  versionCheckMs?: number;
}

/** The caches of one repository, dropped together whenever the catalogue version moves. */
export class CatalogueCache {
  private readonly kept: Array<{ clear(): void }> = [];
  private readonly forgetListeners = new Set<() => void>();
  private readonly versionRow: HotQuery<[], { version: number }>;
  private readonly versionCheckMs: number;
  private knownVersion: number | undefined;
  private versionCheckedAt = Number.NEGATIVE_INFINITY;
  /** Moves whenever the caches are dropped, so a read that started before never refills them. */
  private generation = 0;

  constructor(db: Kysely<DB>, options: CatalogueCacheOptions = {}) {
    this.versionCheckMs = options.versionCheckMs ?? 1000;
    this.versionRow = hotQuery(db, 'SELECT version FROM catalogue_version');
    onCatalogueBump(db, () => this.forget());
  }

  /** A new map of rows, dropped with the rest. */
  map<V>(limit: number, name: string): BoundedCache<V> {
    const cache = new BoundedCache<V>(limit, name);
    this.kept.push(cache);
    return cache;
  }

  /** A new slot for one value, dropped with the rest. */
  value<V>(): KeptValue<V> {
    const slot = new KeptValue<V>();
    this.kept.push(slot);
    return slot;
  }

  /** Calls `listener` whenever the cached catalogue is dropped, so answers built from it can go too. */
  onForget(listener: () => void): void {
    this.forgetListeners.add(listener);
  }

  private forget(): void {
    this.generation += 1;
    // Whatever the version is now, nothing kept predates it.
    this.knownVersion = undefined;
    for (const cache of this.kept) cache.clear();
    for (const listener of this.forgetListeners) listener();
  }

  /**
   * Drops the caches when another node (or process) has bumped the catalogue version. Read at most
   * every `versionCheckMs`; requests meanwhile use what is kept. Every cached read calls it; an
   * answer kept outside the repository (see `onForget`) calls it before it is sent again.
   */
  async checkVersion(): Promise<void> {
    const now = Date.now();
    if (now - this.versionCheckedAt < this.versionCheckMs) return;
    this.versionCheckedAt = now;
    const [row] = await this.versionRow();
    const version = row?.version;
    if (this.knownVersion !== undefined && version !== this.knownVersion) this.forget();
    this.knownVersion = version;
  }

  /**
   * Reads through `cache`: `load` fetches the missing keys' entries, which are kept unless the
   * catalogue changed meanwhile.
   */
  async read<V>(
    cache: BoundedCache<V>,
    keys: readonly string[],
    load: (missing: string[]) => Promise<Array<readonly [string, V]>>,
  ): Promise<Array<V | undefined>> {
    await this.checkVersion();
    // Nearly every read finds every key: one pass, and nothing more built for it.
    const kept = keys.map((key) => cache.get(key));
    if (!kept.includes(undefined)) {
      cache.hits.inc(keys.length);
      return kept;
    }
    const missing = [...new Set(keys.filter((key) => !cache.has(key)))];
    cache.hits.inc(keys.length - missing.length);
    cache.misses.inc(missing.length);
    const generation = this.generation;
    const loaded = await load(missing);
    if (generation === this.generation) {
      cache.setAll(loaded);
      return keys.map((key) => cache.get(key));
    }
    const fresh = new Map(loaded);
    return keys.map((key) => fresh.get(key) ?? cache.get(key));
  }

  /** `read` for one key. */
  async readOne<V>(
    cache: BoundedCache<V>,
    key: string,
    load: () => Promise<V | undefined>,
  ): Promise<V | undefined> {
    const [value] = await this.read(cache, [key], async () => {
      const loaded = await load();
      return loaded === undefined ? [] : [[key, loaded] as const];
    });
    return value;
  }

  /**
   * Reads through `slot`: `build` makes the value, which is kept when `worthKeeping` says so and
   * the catalogue did not change meanwhile.
   */
  async readValue<V>(
    slot: KeptValue<V>,
    build: () => Promise<V>,
    worthKeeping: (value: V) => boolean,
  ): Promise<V> {
    await this.checkVersion();
    if (slot.value !== undefined) return slot.value;
    const generation = this.generation;
    const value = await build();
    if (worthKeeping(value) && generation === this.generation) slot.value = value;
    return value;
  }
}

// The catalogue's version number. Every API node keeps catalogue rows (and answers built from them)
// in memory; whatever changes catalogue rows bumps this number, and each node drops what it kept
// when it sees another one. Nodes in this process hear of a bump at once, other nodes on their next
// check (at most a second later).
import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

type Listener = () => void;

const listeners = new WeakMap<Kysely<DB>, Set<Listener>>();

/**
 * Call after changing catalogue rows (songs, singers, playlists, charts, feeds), once the change is
 * committed: every node then forgets the catalogue rows it cached, with no restart.
 */
export async function bumpCatalogueVersion(db: Kysely<DB>): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
  for (const listener of listeners.get(db) ?? []) listener();
}

export async function catalogueVersion(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow();
  return row.version;
}

/** Calls `listener` after each bump made through this handle in this process; returns the unsubscribe. */
export function onCatalogueBump(db: Kysely<DB>, listener: Listener): () => void {
  let set = listeners.get(db);
  if (set === undefined) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

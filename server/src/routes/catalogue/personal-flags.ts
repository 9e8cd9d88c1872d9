// The caller's own marks on catalogue records. Anonymous callers have none: their flags are all
// false, and they are answered like anyone else.

import type { FastifyRequest } from 'fastify';
// request.caller is declared there; naming it here keeps every program that builds this file typed.
import type {} from '../../types/fastify.js';
import type { CatalogueContext } from './options.js';

export interface PersonalFlags {
  favoriteSongs: (songMids: readonly string[]) => ReadonlySet<string>;
  collectedPlaylists: (playlistIds: readonly string[]) => Promise<ReadonlySet<string>>;
  collectedSingers: (singerMids: readonly string[]) => Promise<ReadonlySet<string>>;
}

const none: ReadonlySet<string> = new Set();

// SQLite allows 32766 bound values per statement; lists here stay far below that, but a chunk
// size keeps the bound safe whatever a caller passes.
const chunkSize = 5000;

async function inChunks(
  ids: readonly string[],
  read: (chunk: string[]) => Promise<string[]>,
): Promise<ReadonlySet<string>> {
  const unique = [...new Set(ids)];
  const found = new Set<string>();
  for (let start = 0; start < unique.length; start += chunkSize) {
    for (const id of await read(unique.slice(start, start + chunkSize))) found.add(id);
  }
  return found;
}

export function personalFlags(
  { db, reader }: Pick<CatalogueContext, 'db' | 'reader'>,
  request: FastifyRequest,
): PersonalFlags {
  const userId = request.caller?.userId;
  if (userId === undefined) {
    const nothing = async () => none;
    return { favoriteSongs: () => none, collectedPlaylists: nothing, collectedSingers: nothing };
  }
  return {
    // Favourites are asked for on nearly every song list, so they go through a prepared statement.
    favoriteSongs: (songMids) => reader.favoritesOf(userId, songMids),
    collectedPlaylists: (playlistIds) =>
      inChunks(playlistIds, async (chunk) =>
        (
          await db
            .selectFrom('collected_playlists')
            .select('playlist_id')
            .where('user_id', '=', userId)
            .where('playlist_id', 'in', chunk)
            .execute()
        ).map((row) => row.playlist_id),
      ),
    collectedSingers: (singerMids) =>
      inChunks(singerMids, async (chunk) =>
        (
          await db
            .selectFrom('collected_singers')
            .select('singer_mid')
            .where('user_id', '=', userId)
            .where('singer_mid', 'in', chunk)
            .execute()
        ).map((row) => row.singer_mid),
      ),
  };
}

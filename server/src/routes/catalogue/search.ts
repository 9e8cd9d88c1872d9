// Song search: matches title, singer and album; pages by cursor, most played first.

import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { HttpError } from '../../http-error.js';
import type { CatalogueRouteOptions } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema, objectOf } from './request-schemas.js';
import { songJson, songRowColumns } from './song-json.js';

/** Results per page; the server decides, the client sends no size. */
export const searchPageSize = 20;
const maxTerms = 8;

interface SearchBody {
  q: string;
  lastSongId?: string;
}

/** Lower-cased, distinct words of the query; every one must occur in a result. */
function searchTerms(query: string): string[] {
  return [...new Set(query.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, maxTerms);
}

export const searchRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (
  app,
  { db, resourceBaseUrl: base },
) => {
  app.post<{ Body: SearchBody }>(
    '/search/searchsongs',
    {
      schema: {
        body: objectOf(
          {
            q: { type: 'string', maxLength: 100 },
            // Empty means the first page; otherwise a song id as sent back in current_last_song_id.
            lastSongId: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' },
            user_id: anyUserIdSchema,
          },
          ['q'],
        ),
      },
    },
    async (request) => {
      const { q, lastSongId = '' } = request.body;
      // The cursor is the last song's place in the search order: a page costs the same however deep it is.
      let after = 0;
      if (lastSongId !== '') {
        const cursor = await db
          .selectFrom('songs')
          .select('search_rank')
          .where('song_mid', '=', lastSongId)
          .executeTakeFirst();
        if (cursor === undefined) throw new HttpError(400, '分页位置无效，请重新搜索');
        after = cursor.search_rank;
      }
      let query = db
        .selectFrom('songs')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select(songRowColumns)
        .where('songs.search_rank', '>', after);
      for (const term of searchTerms(q))
        query = query.where(sql<boolean>`instr(songs.search_text, ${term}) > 0`);
      // One row beyond the page tells whether another page exists.
      const rows = await query
        .orderBy('songs.search_rank')
        .limit(searchPageSize + 1)
        .execute();
      const page = rows.slice(0, searchPageSize);
      const favorites = await personalFlags(db, request).favoriteSongs(page.map((row) => row.song_mid));
      const last = page.at(-1);
      return {
        q,
        results: page.map((row) => songJson(row, base, favorites.has(row.song_mid))),
        has_more: rows.length > searchPageSize,
        ...(last !== undefined
          ? { current_last_song_id: last.song_mid }
          : lastSongId !== ''
            ? { current_last_song_id: lastSongId }
            : {}),
      };
    },
  );
};

// Song search: matches title, singer and album; pages by cursor, most played first.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SongRow } from '../../db/catalogue-rows.js';
import { HttpError } from '../../http-error.js';
import { answers } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema } from './request-schemas.js';
import { jsonType, jsonWithList, listedSongMids, prebuiltAnswer, withFavorites } from './song-fragments.js';
import { songSchema } from './song-json.js';
import { UnmarkedAnswers } from './unmarked-answers.js';

/** Results per page; the server decides, the client sends no size. */
const searchPageSize = 20;
const maxTerms = 8;

/** Lower-cased, distinct words of the query; every one must occur in a result. */
function searchTerms(query: string): string[] {
  return [...new Set(query.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, maxTerms);
}

const searchSchema = {
  body: Type.Object({
    q: Type.String({ maxLength: 100 }),
    // Empty means the first page; otherwise a song id as sent back in current_last_song_id.
    lastSongId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' })),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({
    200: Type.Object({
      results: Type.Array(songSchema),
      q: Type.String(),
      has_more: Type.Boolean(),
      // Absent on an empty first page: there is no song to continue after.
      current_last_song_id: Type.Optional(Type.String()),
    }),
  }),
};

export const searchRoutes: FastifyPluginAsyncTypebox<CatalogueContext> = async (app, context) => {
  const { catalogue, fragments } = context;
  const searchAnswer = (q: string, lastSongId: string, hasMore: boolean, page: readonly SongRow[]) => {
    const results = page.map((row) => fragments.json('song', row, false));
    // The last song of the page is the next cursor; an empty page keeps the one it was asked with.
    const cursor = page.at(-1)?.song_mid ?? (lastSongId === '' ? undefined : lastSongId);
    return jsonWithList('results', results, {
      q,
      has_more: hasMore,
      ...(cursor === undefined ? {} : { current_last_song_id: cursor }),
    });
  };
  // Searches repeat (every visit to the page starts with the empty query, and popular words come
  // back), and an answer nobody has marked is the same for one query and cursor until the
  // catalogue changes: joined and compressed once, not per request. A listener's favourites are
  // flagged in a copy of it.
  const unmarkedAnswers = new UnmarkedAnswers<ReturnType<typeof searchAnswer>>(catalogue);
  app.post('/search/searchsongs', { schema: searchSchema }, async (request, reply) => {
    const { q, lastSongId = '' } = request.body;
    // The query is echoed as sent, so it is part of the key as it stands, not only its terms.
    const key = JSON.stringify([q, lastSongId]);
    // A kept answer holds the page without finding it again; it was only kept if its cursor was
    // valid, and it goes when the catalogue changes.
    await catalogue.checkVersion();
    const flags = personalFlags(context, request);
    const kept = unmarkedAnswers.keptAnswer(key);
    if (kept !== undefined) {
      const favorites = await flags.favoriteSongs(listedSongMids(kept));
      return reply.type(jsonType).send(prebuiltAnswer(withFavorites(kept, favorites)));
    }
    const readStarted = unmarkedAnswers.readStarts();
    // The cursor is the last song of the previous page; the next page starts right after it.
    let after = -1;
    if (lastSongId !== '') {
      const position = await catalogue.searchPositionOf(lastSongId);
      if (position === undefined) throw new HttpError(400, '分页位置无效，请重新搜索');
      after = position;
    }
    // One row beyond the page tells whether another page exists.
    const found = await catalogue.searchSongMids(after, searchTerms(q), searchPageSize + 1);
    const page = await catalogue.songs(found.slice(0, searchPageSize));
    const favorites = await flags.favoriteSongs(page.map((row) => row.song_mid));
    const bytes = unmarkedAnswers.answer(key, readStarted, false, () =>
      searchAnswer(q, lastSongId, found.length > searchPageSize, page),
    );
    return reply.type(jsonType).send(prebuiltAnswer(withFavorites(bytes, favorites)));
  });
};

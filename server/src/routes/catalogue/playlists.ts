// Category playlists and the playlist detail page.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../../http-error.js';
import { answers, catalogueIdSchema, pageSchema } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { noMarks, personalFlags, type PersonalFlags } from './personal-flags.js';
import { anyUserIdSchema, anyUserOnly, nameSchema } from './request-schemas.js';
import {
  jsonType,
  jsonWithList,
  listedSongMids,
  prebuiltAnswer,
  withFavorites,
  type JsonBytes,
} from './song-fragments.js';
import { playlistJson, playlistSchema, playlistSongJson, playlistSongSchema } from './song-json.js';
import { UnmarkedAnswers } from './unmarked-answers.js';

/**
 * Songs a category list carries per playlist. The grid shows none and the detail page loads the whole
 * list by id; these are what it shows if that load fails. A page of twenty full playlists was 300 KB.
 */
export const previewSongs = 10;
const defaultPageSize = 20;

/** The first songs of each playlist and how many it has, with the caller's favourite flags. */
async function songPreviews(context: CatalogueContext, flags: PersonalFlags, playlistIds: readonly string[]) {
  const songsByPlaylist = await Promise.all(
    playlistIds.map(
      async (playlistId) => [playlistId, await context.catalogue.songsOfPlaylist(playlistId)] as const,
    ),
  );
  const favorites = await flags.favoriteSongs(
    songsByPlaylist.flatMap(([, rows]) => rows.slice(0, previewSongs).map((row) => row.song_mid)),
  );
  return new Map(
    songsByPlaylist.map(([playlistId, rows]) => [
      playlistId,
      {
        songCount: rows.length,
        songs: rows
          .slice(0, previewSongs)
          .map((row) => playlistSongJson(row, context.resourceBaseUrl, favorites.has(row.song_mid))),
      },
    ]),
  );
}

const categoriesSchema = {
  // First-level name → its second-level names, in display order.
  response: answers({ 200: Type.Record(Type.String(), Type.Array(Type.String())) }),
};

const listSchema = {
  querystring: Type.Object({
    first_category: nameSchema,
    second_category: nameSchema,
    page: pageSchema,
    page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: defaultPageSize })),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({
    200: Type.Array(
      Type.Object({
        ...playlistSchema.properties,
        is_collected: Type.Boolean(),
        song_count: Type.Integer(),
        songs: Type.Array(playlistSongSchema),
      }),
    ),
  }),
};

const detailParams = Type.Object({ id: catalogueIdSchema });

const detailSchema = {
  params: detailParams,
  querystring: anyUserOnly,
  response: answers({
    200: Type.Object({
      songs: Type.Array(playlistSongSchema),
      ...playlistSchema.properties,
      song_count: Type.Integer(),
      is_collected: Type.Boolean(),
    }),
  }),
};

const detailSongsSchema = {
  params: detailParams,
  querystring: Type.Object({
    from_source: Type.Optional(Type.String({ maxLength: 64 })),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({
    200: Type.Object({
      songs: Type.Array(playlistSongSchema),
      playlist_id: Type.String(),
      name: Type.String(),
      is_collected: Type.Boolean(),
    }),
  }),
};

export const playlistRoutes: FastifyPluginAsyncTypebox<CatalogueContext> = async (app, context) => {
  const { catalogue, fragments, resourceBaseUrl: base } = context;
  app.get('/playlistpage/categories', { schema: categoriesSchema }, async () => {
    const tree: Record<string, string[]> = {};
    for (const row of await catalogue.playlistCategories())
      (tree[row.first_name] ??= []).push(row.second_name);
    return tree;
  });

  app.get('/playlistpage/list', { schema: listSchema }, async (request) => {
    const {
      first_category: first,
      second_category: second,
      page = 1,
      page_size: pageSize = defaultPageSize,
    } = request.query;
    const playlists = await catalogue.playlistsOfCategory(first, second, page, pageSize);
    if (playlists === undefined) throw new HttpError(404, '歌单分类不存在');
    const flags = personalFlags(context, request);
    const ids = playlists.map((playlist) => playlist.playlist_id);
    const songs = await songPreviews(context, flags, ids);
    const collected = await flags.collectedPlaylists(ids);
    return playlists.map((playlist) => ({
      ...playlistJson(playlist, base),
      is_collected: collected.has(playlist.playlist_id),
      song_count: songs.get(playlist.playlist_id)?.songCount ?? 0,
      songs: songs.get(playlist.playlist_id)?.songs ?? [],
    }));
  });

  /** A playlist, its songs and the caller's marks on them, for the two detail answers. */
  async function playlistDetail(flags: PersonalFlags, playlistId: string) {
    const playlist = await catalogue.playlist(playlistId);
    if (playlist === undefined) throw new HttpError(404, '歌单不存在');
    const rows = await catalogue.songsOfPlaylist(playlistId);
    const [favorites, collected] = await Promise.all([
      flags.favoriteSongs(rows.map((row) => row.song_mid)),
      flags.collectedPlaylists([playlistId]),
    ]);
    return { playlist, rows, favorites, isCollected: collected.has(playlistId) };
  }

  type Detail = Awaited<ReturnType<typeof playlistDetail>>;
  const songsOf = ({ rows, favorites }: Detail) =>
    rows.map((row) => fragments.json('playlistSong', row, favorites.has(row.song_mid)));

  /**
   * One of the two detail answers for the caller. The answer nobody has marked is kept: an
   * anonymous caller gets it without reading the rows again, and a listener a copy with their
   * favourites flagged, unless they collected the playlist, which is rarer and built afresh.
   */
  async function detailBytes<T>(
    unmarked: UnmarkedAnswers<JsonBytes<T>>,
    request: FastifyRequest,
    playlistId: string,
    build: (detail: Detail) => JsonBytes<T>,
  ): Promise<JsonBytes<T>> {
    await catalogue.checkVersion();
    const flags = personalFlags(context, request);
    const kept = unmarked.keptAnswer(playlistId);
    if (kept !== undefined) {
      const [favorites, collected] = await Promise.all([
        flags.favoriteSongs(listedSongMids(kept)),
        flags.collectedPlaylists([playlistId]),
      ]);
      if (!collected.has(playlistId)) return withFavorites(kept, favorites);
    }
    const readStarted = unmarked.readStarts();
    const detail = await playlistDetail(flags, playlistId);
    if (detail.isCollected) return build(detail);
    const bytes = unmarked.answer(playlistId, readStarted, false, () =>
      build({ ...detail, favorites: noMarks }),
    );
    return withFavorites(bytes, detail.favorites);
  }

  const detailAnswer = (detail: Detail) =>
    jsonWithList('songs', songsOf(detail), {
      ...playlistJson(detail.playlist, base),
      song_count: detail.rows.length,
      is_collected: detail.isCollected,
    });
  const unmarkedDetails = new UnmarkedAnswers<ReturnType<typeof detailAnswer>>(catalogue);

  app.get('/playlistdetail/:id', { schema: detailSchema }, async (request, reply) => {
    const bytes = await detailBytes(unmarkedDetails, request, request.params.id, detailAnswer);
    return reply.type(jsonType).send(prebuiltAnswer(bytes));
  });

  const songListAnswer = (detail: Detail) =>
    jsonWithList('songs', songsOf(detail), {
      playlist_id: detail.playlist.playlist_id,
      name: detail.playlist.name,
      is_collected: detail.isCollected,
    });
  const unmarkedSongLists = new UnmarkedAnswers<ReturnType<typeof songListAnswer>>(catalogue);

  app.get('/playlistdetail/:id/songs', { schema: detailSongsSchema }, async (request, reply) => {
    const bytes = await detailBytes(unmarkedSongLists, request, request.params.id, songListAnswer);
    return reply.type(jsonType).send(prebuiltAnswer(bytes));
  });
};

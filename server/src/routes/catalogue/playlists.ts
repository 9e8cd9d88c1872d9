// Category playlists and the playlist detail page.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../../http-error.js';
import { catalogueIdSchema, objectSchema } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { jsonType, jsonWithList } from './song-fragments.js';
import { personalFlags, type PersonalFlags } from './personal-flags.js';
import { anyUserIdSchema, nameSchema } from './request-schemas.js';
import { playlistJson, playlistRowColumns, playlistSongJson } from './song-json.js';

/**
 * Songs a category list carries per playlist. The grid shows none and the detail page loads the whole
 * list by id; these are what it shows if that load fails. A page of twenty full playlists was 300 KB.
 */
export const previewSongs = 10;

/** The first songs of each playlist and how many it has, with the caller's favourite flags. */
function songPreviews(context: CatalogueContext, flags: PersonalFlags, playlistIds: readonly string[]) {
  const songsByPlaylist = playlistIds.map(
    (playlistId) => [playlistId, context.reader.songsOfPlaylist(playlistId)] as const,
  );
  const favorites = flags.favoriteSongs(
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

interface PlaylistListQuery {
  first_category: string;
  second_category: string;
  page?: number;
  page_size?: number;
}

export const playlistRoutes: FastifyPluginAsync<CatalogueContext> = async (app, context) => {
  const { db, reader, fragments, resourceBaseUrl: base } = context;
  app.get('/playlistpage/categories', async () => {
    const rows = await db
      .selectFrom('playlist_categories')
      .select(['first_name', 'second_name'])
      .orderBy('first_position')
      .orderBy('second_position')
      .execute();
    const tree: Record<string, string[]> = {};
    for (const row of rows) (tree[row.first_name] ??= []).push(row.second_name);
    return tree;
  });

  app.get<{ Querystring: PlaylistListQuery }>(
    '/playlistpage/list',
    {
      schema: {
        querystring: objectSchema(
          {
            first_category: nameSchema,
            second_category: nameSchema,
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            page_size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
            user_id: anyUserIdSchema,
          },
          ['first_category', 'second_category'],
        ),
      },
    },
    async (request) => {
      const {
        first_category: first,
        second_category: second,
        page = 1,
        page_size: pageSize = 20,
      } = request.query;
      const category = await db
        .selectFrom('playlist_categories')
        .select('category_id')
        .where('first_name', '=', first)
        .where('second_name', '=', second)
        .executeTakeFirst();
      if (category === undefined) throw new HttpError(404, '歌单分类不存在');
      // Page through the (category_id, position) key rather than OFFSET: positions are dense.
      const playlists = await db
        .selectFrom('category_playlists')
        .innerJoin('playlists', 'playlists.playlist_id', 'category_playlists.playlist_id')
        .select(playlistRowColumns)
        .where('category_playlists.category_id', '=', category.category_id)
        .where('category_playlists.position', '>=', (page - 1) * pageSize)
        .orderBy('category_playlists.position')
        .limit(pageSize)
        .execute();
      const flags = personalFlags(context, request);
      const ids = playlists.map((playlist) => playlist.playlist_id);
      const songs = songPreviews(context, flags, ids);
      const collected = flags.collectedPlaylists(ids);
      return playlists.map((playlist) => ({
        ...playlistJson(playlist, base),
        is_collected: collected.has(playlist.playlist_id),
        song_count: songs.get(playlist.playlist_id)?.songCount ?? 0,
        songs: songs.get(playlist.playlist_id)?.songs ?? [],
      }));
    },
  );

  /** A playlist with its songs already serialised, for the two detail answers. */
  function playlistDetail(request: FastifyRequest, playlistId: string) {
    const playlist = reader.playlist(playlistId);
    if (playlist === undefined) throw new HttpError(404, '歌单不存在');
    const flags = personalFlags(context, request);
    const rows = reader.songsOfPlaylist(playlistId);
    const favorites = flags.favoriteSongs(rows.map((row) => row.song_mid));
    const collected = flags.collectedPlaylists([playlistId]);
    return {
      playlist,
      songs: rows.map((row) => fragments.json('playlistSong', row, favorites.has(row.song_mid))),
      isCollected: collected.has(playlistId),
    };
  }

  const detailParams = objectSchema({ id: catalogueIdSchema }, ['id']);

  app.get<{ Params: { id: string } }>(
    '/playlistdetail/:id',
    { schema: { params: detailParams, querystring: objectSchema({ user_id: anyUserIdSchema }) } },
    async (request, reply) => {
      const { playlist, songs, isCollected } = playlistDetail(request, request.params.id);
      return reply.type(jsonType).send(
        jsonWithList('songs', songs, {
          ...playlistJson(playlist, base),
          song_count: songs.length,
          is_collected: isCollected,
        }),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/playlistdetail/:id/songs',
    {
      schema: {
        params: detailParams,
        querystring: objectSchema({
          from_source: { type: 'string', maxLength: 64 },
          user_id: anyUserIdSchema,
        }),
      },
    },
    async (request, reply) => {
      const { playlist, songs, isCollected } = playlistDetail(request, request.params.id);
      return reply.type(jsonType).send(
        jsonWithList('songs', songs, {
          playlist_id: playlist.playlist_id,
          name: playlist.name,
          is_collected: isCollected,
        }),
      );
    },
  );
};

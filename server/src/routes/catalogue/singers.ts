// The singer directory, its filter values, and one singer's songs.

import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http-error.js';
import { genres, regions, sexes } from '../../seed/names.js';
import { catalogueIdSchema, objectSchema } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema } from './request-schemas.js';
import { jsonType, jsonWithList } from './song-fragments.js';
import { singerJson, singerRowColumns } from './song-json.js';

/** The "no filter" value of every filter row. */
const all = '全部';
const initials = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''), '#'];

interface ReadSingersQuery {
  page: number;
  size: number;
  zimu?: string;
  region?: string;
  sex?: string;
  category?: string;
}

export const singerRoutes: FastifyPluginAsync<CatalogueContext> = async (app, context) => {
  const { db, reader, fragments, resourceBaseUrl: base } = context;
  app.get('/singercate/getsingercategories', async () => ({
    initials: [all, ...initials],
    regions: [all, ...regions],
    genders: [all, ...sexes],
    categories: [all, ...genres],
  }));

  app.get<{ Querystring: ReadSingersQuery }>(
    '/singercate/read_singers',
    {
      schema: {
        querystring: objectSchema({
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
          user_id: anyUserIdSchema,
          zimu: { type: 'string', enum: [all, ...initials] },
          region: { type: 'string', enum: [all, ...regions] },
          sex: { type: 'string', enum: [all, ...sexes] },
          category: { type: 'string', enum: [all, ...genres] },
        }),
      },
    },
    async (request) => {
      const { page, size, zimu, region, sex, category } = request.query;
      let filtered = db.selectFrom('singers');
      if (zimu !== undefined && zimu !== all) filtered = filtered.where('initial', '=', zimu);
      if (region !== undefined && region !== all) filtered = filtered.where('region', '=', region);
      if (sex !== undefined && sex !== all) filtered = filtered.where('sex', '=', sex);
      if (category !== undefined && category !== all) filtered = filtered.where('genre', '=', category);
      const [rows, total] = await Promise.all([
        filtered
          .select(singerRowColumns)
          .orderBy('directory_rank')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      const collected = personalFlags(context, request).collectedSingers(rows.map((row) => row.singer_mid));
      return {
        page,
        size,
        total: total.count,
        has_more: page * size < total.count,
        singers: rows.map((row) => ({
          ...singerJson(row, base),
          is_collected: collected.has(row.singer_mid),
        })),
      };
    },
  );

  app.post<{ Body: { singer_mid: string } }>(
    '/singer/get_singer_songs',
    {
      schema: {
        body: objectSchema({ singer_mid: catalogueIdSchema, user_id: anyUserIdSchema }, ['singer_mid']),
      },
    },
    async (request, reply) => {
      const singerMid = request.body.singer_mid;
      const singer = reader.singer(singerMid);
      if (singer === undefined) throw new HttpError(404, '歌手不存在');
      const rows = reader.songsOfSinger(singerMid);
      const flags = personalFlags(context, request);
      const favorites = flags.favoriteSongs(rows.map((row) => row.song_mid));
      const collected = flags.collectedSingers([singerMid]);
      const songs = rows.map((row) => fragments.json('singerSong', row, favorites.has(row.song_mid)));
      return reply.type(jsonType).send(
        jsonWithList('songs', songs, {
          singer: { ...singerJson(singer, base), is_collected: collected.has(singerMid) },
        }),
      );
    },
  );
};

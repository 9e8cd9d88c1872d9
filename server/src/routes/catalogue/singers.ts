// The singer directory, its filter values, and one singer's songs.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SingerRow, SongRow } from '../../db/catalogue-rows.js';
import { HttpError } from '../../http-error.js';
import { genres, regions, sexes } from '../../seed/names.js';
import { answers, catalogueIdSchema, pageSchema, textEnum } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { noMarks, personalFlags } from './personal-flags.js';
import { anyUserIdSchema } from './request-schemas.js';
import { jsonType, jsonWithList, listedSongMids, prebuiltAnswer, withFavorites } from './song-fragments.js';
import { singerJson, singerSchema, singerSongSchema } from './song-json.js';
import { UnmarkedAnswers } from './unmarked-answers.js';

/** The "no filter" value of every filter row. */
const all = '全部';
const initials = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''), '#'];
const defaultDirectorySize = 100;

/** One filter row: "全部" or one of its values. */
const filterSchema = (values: readonly string[]) => Type.Optional(textEnum([all, ...values]));
/** The filter as the repository takes it: "全部" filters nothing. */
const filterValue = (value: string | undefined) => (value === all ? undefined : value);

const collectedSingerSchema = Type.Object({ ...singerSchema.properties, is_collected: Type.Boolean() });

const categoriesSchema = {
  response: answers({
    200: Type.Object({
      initials: Type.Array(Type.String()),
      regions: Type.Array(Type.String()),
      genders: Type.Array(Type.String()),
      categories: Type.Array(Type.String()),
    }),
  }),
};

const directorySchema = {
  querystring: Type.Object({
    page: pageSchema,
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: defaultDirectorySize })),
    user_id: Type.Optional(anyUserIdSchema),
    zimu: filterSchema(initials),
    region: filterSchema(regions),
    sex: filterSchema(sexes),
    category: filterSchema(genres),
  }),
  response: answers({
    200: Type.Object({
      page: Type.Integer(),
      size: Type.Integer(),
      total: Type.Integer(),
      has_more: Type.Boolean(),
      singers: Type.Array(collectedSingerSchema),
    }),
  }),
};

const singerSongsSchema = {
  body: Type.Object({ singer_mid: catalogueIdSchema, user_id: Type.Optional(anyUserIdSchema) }),
  response: answers({
    200: Type.Object({ songs: Type.Array(singerSongSchema), singer: collectedSingerSchema }),
  }),
};

export const singerRoutes: FastifyPluginAsyncTypebox<CatalogueContext> = async (app, context) => {
  const { catalogue, fragments, resourceBaseUrl: base } = context;
  const singerSongsAnswer = (
    rows: readonly SongRow[],
    favorites: ReadonlySet<string>,
    singer: SingerRow,
    isCollected: boolean,
  ) =>
    jsonWithList(
      'songs',
      rows.map((row) => fragments.json('singerSong', row, favorites.has(row.song_mid))),
      { singer: { ...singerJson(singer, base), is_collected: isCollected } },
    );
  const unmarkedAnswers = new UnmarkedAnswers<ReturnType<typeof singerSongsAnswer>>(catalogue);
  app.get('/singercate/getsingercategories', { schema: categoriesSchema }, async () => ({
    initials: [all, ...initials],
    regions: [all, ...regions],
    genders: [all, ...sexes],
    categories: [all, ...genres],
  }));

  app.get('/singercate/read_singers', { schema: directorySchema }, async (request) => {
    const { page = 1, size = defaultDirectorySize, zimu, region, sex, category } = request.query;
    const { rows, total } = await catalogue.singerDirectory(
      {
        initial: filterValue(zimu),
        region: filterValue(region),
        sex: filterValue(sex),
        genre: filterValue(category),
      },
      page,
      size,
    );
    const collected = await personalFlags(context, request).collectedSingers(
      rows.map((row) => row.singer_mid),
    );
    return {
      page,
      size,
      total,
      has_more: page * size < total,
      singers: rows.map((row) => ({ ...singerJson(row, base), is_collected: collected.has(row.singer_mid) })),
    };
  });

  app.post('/singer/get_singer_songs', { schema: singerSongsSchema }, async (request, reply) => {
    const singerMid = request.body.singer_mid;
    // A kept answer holds the singer and their songs without reading the rows again. An anonymous
    // caller has marked nothing in it; a listener's favourites among the songs are flagged in a
    // copy, unless they follow the singer, which is rarer and built afresh.
    await catalogue.checkVersion();
    const flags = personalFlags(context, request);
    const kept = unmarkedAnswers.keptAnswer(singerMid);
    if (kept !== undefined) {
      const [favorites, collected] = await Promise.all([
        flags.favoriteSongs(listedSongMids(kept)),
        flags.collectedSingers([singerMid]),
      ]);
      if (!collected.has(singerMid))
        return reply.type(jsonType).send(prebuiltAnswer(withFavorites(kept, favorites)));
    }
    const readStarted = unmarkedAnswers.readStarts();
    const singer = await catalogue.singer(singerMid);
    if (singer === undefined) throw new HttpError(404, '歌手不存在');
    const rows = await catalogue.songsOfSinger(singerMid);
    const [favorites, collected] = await Promise.all([
      flags.favoriteSongs(rows.map((row) => row.song_mid)),
      flags.collectedSingers([singerMid]),
    ]);
    const isCollected = collected.has(singerMid);
    if (isCollected)
      return reply.type(jsonType).send(prebuiltAnswer(singerSongsAnswer(rows, favorites, singer, true)));
    const bytes = unmarkedAnswers.answer(singerMid, readStarted, false, () =>
      singerSongsAnswer(rows, noMarks, singer, false),
    );
    return reply.type(jsonType).send(prebuiltAnswer(withFavorites(bytes, favorites)));
  });
};

// The charts page: the two-level chart tree and one chart's songs.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { HttpError } from '../../http-error.js';
import { answers } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema, nameSchema } from './request-schemas.js';
import { chartSongJson, chartSongSchema, resourceUrls } from './song-json.js';

const chartCategorySchema = Type.Object({
  first_cate_name: Type.String(),
  second_cate_names: Type.Array(Type.String()),
  charts: Type.Array(Type.Object({ chart_id: Type.String(), name: Type.String(), imageUrl: Type.String() })),
});

const categoriesSchema = {
  response: answers({ 200: Type.Object({ categories: Type.Array(chartCategorySchema) }) }),
};

const chartSongsSchema = {
  querystring: Type.Object({
    first_cate: nameSchema,
    second_cate: nameSchema,
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({
    200: Type.Object({
      chart_id: Type.String(),
      first_cate: Type.String(),
      second_cate: Type.String(),
      imageUrl: Type.String(),
      songs: Type.Array(chartSongSchema),
    }),
  }),
};

export const chartRoutes: FastifyPluginAsyncTypebox<CatalogueContext> = async (app, context) => {
  const { catalogue, resourceBaseUrl: base } = context;
  app.get('/rankpage/get_rank_categories', { schema: categoriesSchema }, async () => {
    const categories: Static<typeof chartCategorySchema>[] = [];
    for (const chart of await catalogue.charts()) {
      let category = categories.at(-1);
      if (category?.first_cate_name !== chart.first_name) {
        category = { first_cate_name: chart.first_name, second_cate_names: [], charts: [] };
        categories.push(category);
      }
      category.second_cate_names.push(chart.second_name);
      category.charts.push({
        chart_id: chart.chart_id,
        name: chart.second_name,
        imageUrl: resourceUrls.chartCover(base, chart),
      });
    }
    return { categories };
  });

  app.get('/rankpage/get_rank_songs', { schema: chartSongsSchema }, async (request) => {
    const { first_cate: first, second_cate: second } = request.query;
    const chart = await catalogue.chartNamed(first, second);
    if (chart === undefined) throw new HttpError(404, '榜单不存在');
    const rows = await catalogue.chartSongs(chart.chart_id);
    const favorites = await personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
    return {
      chart_id: chart.chart_id,
      first_cate: first,
      second_cate: second,
      imageUrl: resourceUrls.chartCover(base, chart),
      songs: rows.map((row, index) => chartSongJson(row, base, favorites.has(row.song_mid), index + 1)),
    };
  });
};

// The charts page: the two-level chart tree and one chart's songs.

import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http-error.js';
import { objectSchema } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema, nameSchema } from './request-schemas.js';
import { chartSongJson, resourceUrls, songRowColumns } from './song-json.js';

export const chartRoutes: FastifyPluginAsync<CatalogueContext> = async (app, context) => {
  const { db, resourceBaseUrl: base } = context;
  app.get('/rankpage/get_rank_categories', async () => {
    const charts = await db
      .selectFrom('charts')
      .select(['chart_id', 'first_name', 'second_name', 'has_picture'])
      .orderBy('first_position')
      .orderBy('second_position')
      .execute();
    const categories: Array<{
      first_cate_name: string;
      second_cate_names: string[];
      charts: Array<{ chart_id: string; name: string; imageUrl: string }>;
    }> = [];
    for (const chart of charts) {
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

  app.get<{ Querystring: { first_cate: string; second_cate: string } }>(
    '/rankpage/get_rank_songs',
    {
      schema: {
        querystring: objectSchema(
          { first_cate: nameSchema, second_cate: nameSchema, user_id: anyUserIdSchema },
          ['first_cate', 'second_cate'],
        ),
      },
    },
    async (request) => {
      const { first_cate: first, second_cate: second } = request.query;
      const chart = await db
        .selectFrom('charts')
        .select(['chart_id', 'has_picture'])
        .where('first_name', '=', first)
        .where('second_name', '=', second)
        .executeTakeFirst();
      if (chart === undefined) throw new HttpError(404, '榜单不存在');
      const rows = await db
        .selectFrom('chart_songs')
        .innerJoin('songs', 'songs.song_mid', 'chart_songs.song_mid')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select(songRowColumns)
        .where('chart_songs.chart_id', '=', chart.chart_id)
        .orderBy('chart_songs.position')
        .execute();
      const favorites = personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
      return {
        chart_id: chart.chart_id,
        first_cate: first,
        second_cate: second,
        imageUrl: resourceUrls.chartCover(base, chart),
        songs: rows.map((row, index) => chartSongJson(row, base, favorites.has(row.song_mid), index + 1)),
      };
    },
  );
};

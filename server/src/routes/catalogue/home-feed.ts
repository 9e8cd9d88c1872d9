// The five feeds of the home page and the cover picture of a chart opened from it.

import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../../http-error.js';
import { regions } from '../../seed/names.js';
import { objectSchema } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema } from './request-schemas.js';
import {
  feedPlaylistJson,
  newSongJson,
  playlistRowColumns,
  resourceUrls,
  singerJson,
  singerRowColumns,
  songJson,
  songRowColumns,
} from './song-json.js';

/** Appends `item` to the list kept under `key`, keeping the keys in first-seen order. */
function groupInto<T>(groups: Record<string, T[]>, key: string, item: T): void {
  (groups[key] ??= []).push(item);
}

/**
 * Songs per chart in the home feed. The card shows five; opening it from there plays these, and the
 * charts tab has the whole hundred. Five full charts would make the home page a third of a megabyte.
 */
export const hotChartPreviewSize = 20;

function envelope<T>(data: T) {
  return { code: 200, message: 'success', data };
}

export const homeFeedRoutes: FastifyPluginAsync<CatalogueContext> = async (app, context) => {
  const { db, resourceBaseUrl: base } = context;
  app.post(
    '/hotplaylist/get_hot_playlist',
    {
      schema: {
        body: objectSchema({ request_time: { type: 'string', maxLength: 64 }, user_id: anyUserIdSchema }),
      },
    },
    async () => {
      const rows = await db
        .selectFrom('recommended_playlists')
        .innerJoin('playlists', 'playlists.playlist_id', 'recommended_playlists.playlist_id')
        .select(playlistRowColumns)
        .select('recommended_playlists.group_name')
        .orderBy('recommended_playlists.group_position')
        .orderBy('recommended_playlists.position')
        .execute();
      const groups: Record<string, ReturnType<typeof feedPlaylistJson>[]> = {};
      for (const row of rows) groupInto(groups, row.group_name, feedPlaylistJson(row, base));
      return groups;
    },
  );

  app.post<{ Body: { region?: string } }>(
    '/hotsinger/get_hot_singer',
    {
      schema: {
        body: objectSchema({
          region: { type: 'string', enum: ['全部', ...regions] },
          user_id: anyUserIdSchema,
        }),
      },
    },
    async (request) => {
      const region = request.body.region ?? '全部';
      let query = db
        .selectFrom('hot_singers')
        .innerJoin('singers', 'singers.singer_mid', 'hot_singers.singer_mid')
        .select(singerRowColumns)
        .orderBy('hot_singers.region_position')
        .orderBy('hot_singers.position');
      if (region !== '全部') query = query.where('hot_singers.region', '=', region);
      const rows = await query.execute();
      const data: Record<string, ReturnType<typeof singerJson>[]> = {};
      for (const row of rows) groupInto(data, row.region, singerJson(row, base));
      return envelope(data);
    },
  );

  app.post(
    '/hotnewsong/get_hot_newsong',
    { schema: { body: objectSchema({ user_id: anyUserIdSchema }) } },
    async (request) => {
      const rows = await db
        .selectFrom('new_songs')
        .innerJoin('songs', 'songs.song_mid', 'new_songs.song_mid')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select(songRowColumns)
        .select(['new_songs.tab', 'singers.region'])
        .orderBy('new_songs.tab_position')
        .orderBy('new_songs.position')
        .execute();
      const favorites = personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
      const data: Record<string, ReturnType<typeof newSongJson>[]> = {};
      for (const row of rows)
        groupInto(data, row.tab, newSongJson(row, base, row.region, favorites.has(row.song_mid)));
      return envelope(data);
    },
  );

  app.get(
    '/playlistusual/top_classic',
    { schema: { querystring: objectSchema({ user_id: anyUserIdSchema }) } },
    async () => {
      const rows = await db
        .selectFrom('classic_playlists')
        .innerJoin('playlists', 'playlists.playlist_id', 'classic_playlists.playlist_id')
        .select(playlistRowColumns)
        .orderBy('classic_playlists.position')
        .execute();
      return rows.map((row) => feedPlaylistJson(row, base));
    },
  );

  app.post(
    '/hotrank/get_hot_ranks',
    { schema: { body: objectSchema({ user_id: anyUserIdSchema }) } },
    async (request) => {
      const rows = await db
        .selectFrom('charts')
        .innerJoin('chart_songs', 'chart_songs.chart_id', 'charts.chart_id')
        .innerJoin('songs', 'songs.song_mid', 'chart_songs.song_mid')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select(songRowColumns)
        .select('charts.second_name')
        .where('charts.hot_position', 'is not', null)
        .where('chart_songs.position', '<', hotChartPreviewSize)
        .orderBy('charts.hot_position')
        .orderBy('chart_songs.position')
        .execute();
      const favorites = personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
      const data: Record<string, ReturnType<typeof songJson>[]> = {};
      for (const row of rows)
        groupInto(data, row.second_name, songJson(row, base, favorites.has(row.song_mid)));
      return envelope(data);
    },
  );

  app.get<{ Querystring: { type?: string } }>(
    '/rankpage/image',
    {
      schema: {
        querystring: objectSchema({
          type: { type: 'string', minLength: 1, maxLength: 64 },
          user_id: anyUserIdSchema,
        }),
      },
    },
    async (request) => {
      // "hotrank" asks for the cover of the home page's charts, which the headline chart lends;
      // any other type names one chart.
      const type = request.query.type ?? 'hotrank';
      let query = db.selectFrom('charts').select(['chart_id', 'has_picture']);
      query =
        type === 'hotrank'
          ? query.where('hot_position', 'is not', null).orderBy('hot_position').limit(1)
          : query.where('chart_id', '=', type);
      const chart = await query.executeTakeFirst();
      if (chart === undefined) {
        if (type === 'hotrank') return envelope(resourceUrls.defaultChartCover(base));
        throw new HttpError(404, '榜单不存在', { code: 404, message: '榜单不存在' });
      }
      return envelope(resourceUrls.chartCover(base, chart));
    },
  );
};

// The five feeds of the home page and the cover picture of a chart opened from it.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { HttpError } from '../../http-error.js';
import { regions } from '../../seed/names.js';
import { answers, textEnum } from '../schemas.js';
import type { CatalogueContext } from './options.js';
import { personalFlags } from './personal-flags.js';
import { anyUserIdSchema, anyUserOnly } from './request-schemas.js';
import {
  feedPlaylistJson,
  feedPlaylistSchema,
  newSongJson,
  newSongSchema,
  resourceUrls,
  singerJson,
  singerSchema,
  songJson,
  songSchema,
} from './song-json.js';

/** Appends `item` to the list kept under `key`, keeping the keys in first-seen order. */
function groupInto<T>(groups: Record<string, T[]>, key: string, item: T): void {
  (groups[key] ??= []).push(item);
}

/**
 * Charts in the home feed. Each comes whole, since a chart opened from its card plays the list this
 * answer gave; a handful keeps the answer light (five charts of 100 songs: 340 KB, 38 KB gzipped).
 */
export const hotChartsInFeed = 6;

/** No cut inside a chart: the feed's charts carry every song they rank. */
const everySongOfAChart = Number.MAX_SAFE_INTEGER;

function envelope<T>(data: T) {
  return { code: 200, message: 'success', data };
}

const envelopeSchema = <Data extends TSchema>(data: Data) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data });

/** Lists under their group's name, groups in feed order. */
const groupsOf = <Item extends TSchema>(item: Item) => Type.Record(Type.String(), Type.Array(item));

const hotPlaylistSchema = {
  body: Type.Object({
    request_time: Type.Optional(Type.String({ maxLength: 64 })),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({ 200: groupsOf(feedPlaylistSchema) }),
};

const hotSingerSchema = {
  body: Type.Object({
    region: Type.Optional(textEnum(['全部', ...regions])),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({ 200: envelopeSchema(groupsOf(singerSchema)) }),
};

const newSongsSchema = {
  body: anyUserOnly,
  response: answers({ 200: envelopeSchema(groupsOf(newSongSchema)) }),
};

const classicSchema = {
  querystring: anyUserOnly,
  response: answers({ 200: Type.Array(feedPlaylistSchema) }),
};

const hotChartsSchema = {
  body: anyUserOnly,
  response: answers({ 200: envelopeSchema(groupsOf(songSchema)) }),
};

const chartImageSchema = {
  querystring: Type.Object({
    type: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    user_id: Type.Optional(anyUserIdSchema),
  }),
  response: answers({ 200: envelopeSchema(Type.String()) }),
};

export const homeFeedRoutes: FastifyPluginAsyncTypebox<CatalogueContext> = async (app, context) => {
  const { catalogue, resourceBaseUrl: base } = context;
  app.post('/hotplaylist/get_hot_playlist', { schema: hotPlaylistSchema }, async () => {
    const groups: Record<string, Static<typeof feedPlaylistSchema>[]> = {};
    for (const row of await catalogue.recommendedPlaylists())
      groupInto(groups, row.group_name, feedPlaylistJson(row, base));
    return groups;
  });

  app.post('/hotsinger/get_hot_singer', { schema: hotSingerSchema }, async (request) => {
    const region = request.body.region ?? '全部';
    const rows = await catalogue.hotSingers(region === '全部' ? undefined : region);
    const data: Record<string, Static<typeof singerSchema>[]> = {};
    for (const row of rows) groupInto(data, row.region, singerJson(row, base));
    return envelope(data);
  });

  app.post('/hotnewsong/get_hot_newsong', { schema: newSongsSchema }, async (request) => {
    const rows = await catalogue.newSongs();
    const favorites = await personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
    const data: Record<string, Static<typeof newSongSchema>[]> = {};
    for (const row of rows)
      groupInto(data, row.tab, newSongJson(row, base, row.region, favorites.has(row.song_mid)));
    return envelope(data);
  });

  app.get('/playlistusual/top_classic', { schema: classicSchema }, async () => {
    const rows = await catalogue.classicPlaylists();
    return rows.map((row) => feedPlaylistJson(row, base));
  });

  app.post('/hotrank/get_hot_ranks', { schema: hotChartsSchema }, async (request) => {
    const charts = new Set<string>();
    const rows = (await catalogue.hotChartSongs(everySongOfAChart)).filter((row) => {
      if (charts.size < hotChartsInFeed) charts.add(row.second_name);
      return charts.has(row.second_name);
    });
    const favorites = await personalFlags(context, request).favoriteSongs(rows.map((row) => row.song_mid));
    const data: Record<string, Static<typeof songSchema>[]> = {};
    for (const row of rows)
      groupInto(data, row.second_name, songJson(row, base, favorites.has(row.song_mid)));
    return envelope(data);
  });

  app.get('/rankpage/image', { schema: chartImageSchema }, async (request) => {
    // "hotrank" asks for the cover of the home page's charts, which the headline chart lends;
    // any other type names one chart.
    const type = request.query.type ?? 'hotrank';
    const chart = type === 'hotrank' ? await catalogue.headlineChart() : await catalogue.chart(type);
    if (chart === undefined) {
      if (type === 'hotrank') return envelope(resourceUrls.defaultChartCover(base));
      throw new HttpError(404, '榜单不存在', { code: 404, message: '榜单不存在' });
    }
    return envelope(resourceUrls.chartCover(base, chart));
  });
};

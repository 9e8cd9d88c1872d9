import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { chartRoutes } from './charts.js';
import { homeFeedRoutes } from './home-feed.js';
import type { CatalogueContext, CatalogueRouteOptions } from './options.js';
import { playlistRoutes } from './playlists.js';
import { searchRoutes } from './search.js';
import { SongFragments } from './song-fragments.js';
import { singerRoutes } from './singers.js';

/** The catalogue endpoints, registered by the app under /api/v1. Anyone may call them. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (app, options) => {
  const context: CatalogueContext = { ...options, fragments: new SongFragments(options.resourceBaseUrl) };
  await app.register(homeFeedRoutes, context);
  await app.register(chartRoutes, context);
  await app.register(playlistRoutes, context);
  await app.register(singerRoutes, context);
  await app.register(searchRoutes, context);
};

import type { FastifyPluginAsync } from 'fastify';
import { chartRoutes } from './charts.js';
import { homeFeedRoutes } from './home-feed.js';
import type { CatalogueRouteOptions } from './options.js';
import { playlistRoutes } from './playlists.js';
import { searchRoutes } from './search.js';
import { singerRoutes } from './singers.js';

export type { CatalogueRouteOptions } from './options.js';

/** The catalogue endpoints, registered by the app under /api/v1. Anyone may call them. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (app, options) => {
  await app.register(homeFeedRoutes, options);
  await app.register(chartRoutes, options);
  await app.register(playlistRoutes, options);
  await app.register(singerRoutes, options);
  await app.register(searchRoutes, options);
};

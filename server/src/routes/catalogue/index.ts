import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';

export interface CatalogueRouteOptions {
  db: Kysely<DB>;
  /** Public resource address, without a trailing slash. */
  resourceBaseUrl: string;
}

/** The catalogue endpoints, registered by the app under /api/v1. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async () => {};

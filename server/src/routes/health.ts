import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Lifecycle } from '../lifecycle.js';
import { answers } from './schemas.js';

const healthSchema = {
  response: answers({
    200: Type.Object({ status: Type.String(), service: Type.String(), time: Type.String() }),
  }),
};

const readySchema = {
  response: answers({ 200: Type.Object({ status: Type.Literal('ready') }) }),
};

export interface HealthRouteOptions {
  /** Whether the database answers (else it throws) with every migration of this build applied. */
  schemaIsCurrent: () => Promise<boolean>;
  lifecycle: Lifecycle;
}

/**
 * `/health` is probed by the client on every address at start-up to pick the fastest healthy one,
 * so it answers as long as the process does. `/ready` is for a proxy or an orchestrator: 200 only
 * while this node can serve (database answering, schema current, not stopping), else 503.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<HealthRouteOptions> = async (
  app,
  { schemaIsCurrent, lifecycle },
) => {
  app.get('/health', { schema: healthSchema }, async () => ({
    status: 'ok',
    service: 'lantong-music-api',
    time: new Date().toISOString(),
  }));

  app.get('/ready', { schema: readySchema }, async (request, reply) => {
    if (lifecycle.draining) return reply.code(503).send({ status: 'stopping', detail: '服务正在停止' });
    let current: boolean;
    try {
      current = await schemaIsCurrent();
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer');
      return reply.code(503).send({ status: 'database unavailable', detail: '数据库无法访问' });
    }
    if (!current) return reply.code(503).send({ status: 'migrating', detail: '数据库结构尚未更新' });
    return { status: 'ready' as const };
  });
};

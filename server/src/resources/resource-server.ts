import Fastify, { type FastifyInstance } from 'fastify';

export interface ResourceServerOptions {
  resourceDir: string;
  logger?: boolean;
}

/** The resource server (pictures, audio, lyrics); not listening. */
export async function buildResourceServer(options: ResourceServerOptions): Promise<FastifyInstance> {
  return Fastify({ logger: options.logger ?? false });
}

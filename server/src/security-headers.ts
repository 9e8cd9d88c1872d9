// Headers on every API answer. The answers are JSON for scripts, never pages: nothing in them may
// be run, framed, sniffed into another type or told where the request came from.
import type { FastifyInstance } from 'fastify';

export const apiSecurityHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(apiSecurityHeaders);
  });
}

// Who is asking: set on every request from its bearer token, before any route runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { HttpError } from '../http-error.js';
import { bearerToken, type AccessTokens } from './tokens.js';

/**
 * Adds `request.caller` to `app` and every plugin registered after this call. A missing, unknown
 * or expired token makes the request anonymous; personal routes then refuse it.
 */
export function resolveCallers(app: FastifyInstance, tokens: AccessTokens, clock: Clock): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token === null ? null : await tokens.userOf(token, clock.now());
    request.caller = userId === null ? null : { userId };
  });
}

/** The caller's user id; 401 when the request proves no user. */
export function requireCaller(request: FastifyRequest): string {
  if (request.caller === null) throw new HttpError(401, '请先登录：缺少有效的访问令牌');
  return request.caller.userId;
}

/**
 * The client names the user whose data it reads or changes; only that user's own token may do so.
 * 401 without a valid token, 403 with another user's.
 */
export function requireSelf(request: FastifyRequest, namedUserId: string): string {
  const callerId = requireCaller(request);
  if (callerId !== namedUserId) throw new HttpError(403, '无权访问其他用户的数据');
  return callerId;
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiSecurityHeaders } from './security-headers.js';
import { createTestApp, type TestApp } from './testing/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('API answers', () => {
  it.each([
    ['an answer', 'GET', '/api/v1/health', {}, 200],
    ['a refusal', 'GET', '/api/v1/auth/userinfo', {}, 401],
    ['a bad body', 'POST', '/api/v1/auth/token', { 'content-type': 'application/json' }, 400],
    ['an unknown path', 'GET', '/nowhere', {}, 404],
    [
      'a CORS preflight',
      'OPTIONS',
      '/api/v1/auth/token',
      { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
      204,
    ],
  ] as const)('carry the security headers on %s', async (_case, method, url, headers, status) => {
    const response = await t.inject({ method, url, headers, ...(method === 'POST' ? { payload: '{' } : {}) });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject(apiSecurityHeaders);
  });
});

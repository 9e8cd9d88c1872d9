import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, resourceBase, type TestApp, type TestUser } from './testing/test-app.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await createTestApp({
    env: { LATEST_VERSION: '1.2.0', LATEST_VERSION_URL: 'https://example.test/app' },
  });
  user = await t.registerUser();
});
afterAll(() => t.close());

describe('configuration answers', () => {
  it.each([
    ['/api/v1/health', { status: 'ok' }],
    ['/api/v1/config/app', { code: 200, data: { resourceUrl: resourceBase } }],
    [
      '/api/v1/background/config?gender=%E7%94%B7',
      { code: 200, data: [1, 2, 3, 4].map((n) => `${resourceBase}/backgroundPic/male/${n}.jpg`) },
    ],
    [
      '/api/v1/background/config?gender=%E5%A5%B3',
      { code: 200, data: [1, 2, 3, 4].map((n) => `${resourceBase}/backgroundPic/female/${n}.jpg`) },
    ],
    [
      '/api/v1/version/latest',
      { code: 200, data: { version: '1.2.0', downloadUrl: 'https://example.test/app' } },
    ],
  ])('GET %s', async (url, expected) => {
    // The client declares a JSON body even on these bodiless requests.
    const response = await t.inject({
      method: 'GET',
      url,
      headers: { 'content-type': 'application/json', 'user-agent': 'Quavel-HealthCheck/1.0' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(expected);
  });

  it('refuses a background gender other than 男 or 女', async () => {
    const response = await t.inject({ method: 'GET', url: '/api/v1/background/config?gender=x' });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain('gender');
  });

  it('defaults the latest version to the package version with no download address', async () => {
    const plain = await createTestApp();
    const response = await plain.inject({ method: 'GET', url: '/api/v1/version/latest' });
    expect(response.json().data).toEqual({ version: '1.0.0', downloadUrl: null });
    await plain.close();
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    ['malformed JSON', '{"phone": ', json, 400, '请求体不是有效的 JSON'],
    ['an empty JSON body', '', json, 400, '请求体不是有效的 JSON'],
    ['a JSON array body', '[]', json, 400, '请求体必须是 JSON 对象'],
    ['a missing member', '{}', json, 400, '缺少参数 phone'],
    ['a number for a text', '{"phone": 13800000000}', json, 400, '参数 phone 类型错误'],
    ['an over-long text', JSON.stringify({ phone: '1'.repeat(33) }), json, 400, '参数 phone 过长'],
    ['a huge body', JSON.stringify({ phone: 'x'.repeat(70_000) }), json, 413, '请求体过大'],
    ['a body that is not JSON', 'phone=1', { 'content-type': 'text/xml' }, 415, '请求体必须是 JSON'],
  ])('%s gets %i with a Chinese detail', async (_case, payload, headers, status, detail) => {
    const response = await t.inject({
      method: 'POST',
      url: '/api/v1/phoneReg/send-verification-code',
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toContain(detail);
  });

  it('validates path ids and query numbers', async () => {
    const badPath = await t.inject({
      method: 'GET',
      url: `/api/v1/singercollect/collected/${encodeURIComponent("1' OR '1'='1")}`,
      headers: user.auth,
    });
    expect(badPath.statusCode).toBe(400);
    const badPage = await t.inject({
      method: 'GET',
      url: `/api/v1/musicdownloadrec/get_local_music?user_id=${user.userId}&page=zero`,
      headers: user.auth,
    });
    expect(badPage.statusCode).toBe(400);
    expect(badPage.json().detail).toBe('参数 page 类型错误');
  });

  it('never shows the internal message of a failure', async () => {
    const failing = await createTestApp();
    failing.app.get('/api/v1/fails', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path');
    });
    const response = await failing.inject({ method: 'GET', url: '/api/v1/fails' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ detail: '服务器内部错误，请稍后重试' });
    await failing.close();
  });

  it('answers an unknown address with 404 and a detail', async () => {
    const response = await t.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: '接口不存在' });
  });
});

describe('CORS', () => {
  it('admits a local client origin and its JSON preflight', async () => {
    const response = await t.inject({
      method: 'OPTIONS',
      url: '/api/v1/usercollectsong/add',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(response.headers['access-control-allow-headers'])).toContain('authorization');
  });

  it('does not admit a foreign origin', async () => {
    const response = await t.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

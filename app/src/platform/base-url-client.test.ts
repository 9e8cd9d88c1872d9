import { describe, expect, it } from 'vitest';
import { BaseUrlClient, HttpStatusFailure, isClientFailure } from './base-url-client';
import { FakeHttp } from './fake-http';
import { HttpFailure } from './http';
import { jsonResponse, textResponse } from './http-response';

describe('BaseUrlClient', () => {
  it('sends map bodies as JSON under the base address and decodes the answer', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { ok: true }));
    const client = new BaseUrlClient('http://127.0.0.1:38257', http);
    const answer = await client.post('/api/v1/auth/token', { user_identifier: '138', user_pass: 'p' });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:38257/api/v1/auth/token',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_identifier":"138","user_pass":"p"}',
      },
    ]);
    expect(answer).toEqual({ status: 200, data: { ok: true } });
  });

  it('keeps a Content-Type the request sets and percent-encodes query values', async () => {
    const http = new FakeHttp(() => textResponse(204, ''));
    const client = new BaseUrlClient('http://h', http);
    await client.post(
      '/p',
      { phone: '1' },
      { headers: { 'content-type': 'application/json; charset=utf-8' } },
    );
    await client.get('/q', { query: { user_id: 'a b&c' } });
    expect(http.requests[0]?.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(http.requests[1]).toMatchObject({ method: 'GET', url: 'http://h/q?user_id=a+b%26c', headers: {} });
  });

  it.each([
    [400, { detail: '验证码错误' }, { detail: '验证码错误' }],
    [500, 'Internal', 'Internal'],
    [302, '', null],
  ])('a %i answer fails carrying status and decoded body', async (status, body, decoded) => {
    const http = new FakeHttp(() =>
      typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body),
    );
    const failure = await new BaseUrlClient('http://h', http).get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusFailure);
    expect(failure).toMatchObject({ status, body: decoded });
    expect(isClientFailure(failure)).toBe(true);
  });

  it('lets a connection failure through as a client failure', async () => {
    const http = new FakeHttp(() => Promise.reject(new HttpFailure('SocketException: refused')));
    const failure = await new BaseUrlClient('http://h', http).get('/x').catch((error: unknown) => error);
    expect(isClientFailure(failure)).toBe(true);
    expect(isClientFailure(new TypeError('x'))).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import { HttpFailure } from '../../platform/http';
import { jsonResponse, textResponse } from '../../platform/http-response';
import { apiPath, BackendClient, HttpStatusFailure, isClientFailure } from './backend-client';

function clientOn(http: FakeHttp, address = { current: 'http://127.0.0.1:38257' }) {
  return new BackendClient(http, () => address.current);
}

describe('BackendClient', () => {
  it('sends JSON bodies to the address current at call time and decodes the answer', async () => {
    const http = new FakeHttp(() => jsonResponse(200, { ok: true }));
    const address = { current: 'http://127.0.0.1:38257' };
    const client = clientOn(http, address);
    const answer = await client.send({
      method: 'POST',
      path: apiPath`/auth/token`,
      body: { user_identifier: '138', user_pass: 'p' },
      timeoutMs: 5000,
    });
    address.current = 'http://127.0.0.3:38257';
    await client.send({ path: apiPath`/health` });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:38257/api/v1/auth/token',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_identifier":"138","user_pass":"p"}',
        timeoutMs: 5000,
      },
      { method: 'GET', url: 'http://127.0.0.3:38257/api/v1/health', headers: {}, timeoutMs: undefined },
    ]);
    expect(answer).toMatchObject({ status: 200, data: { ok: true } });
  });

  it.each([
    ['a chart name with "&"', apiPath`/rankpage/get_rank_songs/${'R&B'}`, '/rankpage/get_rank_songs/R%26B'],
    ['an id with "/"', apiPath`/playlistdetail/${'1/../admin'}`, '/playlistdetail/1%2F..%2Fadmin'],
    ['a category with "#" and "?"', apiPath`/x/${'热门#1?a'}`, '/x/%E7%83%AD%E9%97%A8%231%3Fa'],
    ['a number', apiPath`/playlistdetail/${8123}`, '/playlistdetail/8123'],
  ])('percent-encodes %s as one path segment', (_case, path, encoded) => {
    const client = clientOn(new FakeHttp(() => jsonResponse(200, {})));
    expect(client.urlOf({ path })).toBe(`http://127.0.0.1:38257/api/v1${encoded}`);
  });

  it('percent-encodes query names and values, and leaves undefined ones out', () => {
    const client = clientOn(new FakeHttp(() => jsonResponse(200, {})));
    const url = client.urlOf({
      path: apiPath`/search/searchsongs`,
      query: { keyword: 'a b&c=d#e', user_id: '1/2', cursor: undefined, limit: 20, 'x y': true },
    });
    expect(url).toBe(
      'http://127.0.0.1:38257/api/v1/search/searchsongs?keyword=a%20b%26c%3Dd%23e&user_id=1%2F2&limit=20&x%20y=true',
    );
  });

  it('adds the token once set, keeps a token the request names, and stops when it is cleared', async () => {
    const http = new FakeHttp(() => jsonResponse(200, {}));
    const client = clientOn(http);
    client.setBearerToken('tok');
    await client.send({ path: apiPath`/a` });
    await client.send({ path: apiPath`/b`, headers: { authorization: 'Bearer other' } });
    client.setBearerToken(null);
    await client.send({ path: apiPath`/c` });
    client.setBearerToken('');
    await client.send({ path: apiPath`/d` });
    expect(http.requests.map((request) => request.headers)).toEqual([
      { Authorization: 'Bearer tok' },
      { authorization: 'Bearer other' },
      {},
      {},
    ]);
  });

  it('keeps a Content-Type the request sets, and a fixed base address when given', async () => {
    const http = new FakeHttp(() => textResponse(204, ''));
    const answer = await clientOn(http).send({
      method: 'POST',
      baseUrl: 'http://127.0.0.5:38257',
      path: apiPath`/p`,
      body: { phone: '1' },
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(http.requests[0]).toMatchObject({
      url: 'http://127.0.0.5:38257/api/v1/p',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.data).toBeNull();
  });

  it.each([
    [400, { detail: '验证码错误' }, { detail: '验证码错误' }],
    [500, 'Internal', 'Internal'],
    [302, '', null],
  ])(
    'any status is an answer; expecting success, %i fails carrying status and body',
    async (status, body, decoded) => {
      const http = new FakeHttp(() =>
        typeof body === 'string' ? textResponse(status, body) : jsonResponse(status, body),
      );
      const client = clientOn(http);
      expect(await client.send({ path: apiPath`/x` })).toMatchObject({ status, data: decoded });
      const failure = await client
        .sendExpectingSuccess({ path: apiPath`/x` })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpStatusFailure);
      expect(failure).toMatchObject({ status, body: decoded });
      expect(isClientFailure(failure)).toBe(true);
    },
  );

  it('lets a request that gets no answer fail as a client failure', async () => {
    const http = new FakeHttp(() => Promise.reject(new HttpFailure('TimeoutException after 10 ms')));
    const failure = await clientOn(http)
      .send({ path: apiPath`/x`, timeoutMs: 10 })
      .catch((error: unknown) => error);
    expect(isClientFailure(failure)).toBe(true);
    expect(String(failure)).toContain('TimeoutException');
    expect(isClientFailure(new TypeError('x'))).toBe(false);
  });

  it('reads an answer only once the wait it names is over', async () => {
    const answer = jsonResponse(200, { charts: 6 });
    let reads = 0;
    const http = new FakeHttp(() => ({ ...answer, text: () => (reads++, answer.text()) }));
    let letRead = () => {};
    const sent = clientOn(http).send({
      path: apiPath`/hotrank/get_hot_ranks`,
      beforeReading: () => new Promise<void>((resolve) => (letRead = resolve)),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toBe(0);
    letRead();
    expect(await sent).toMatchObject({ status: 200, data: { charts: 6 } });
    expect(reads).toBe(1);
  });
});

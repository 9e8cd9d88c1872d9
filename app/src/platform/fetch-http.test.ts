import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './fetch-http';
import { decodeBytes, httpResponse } from './http-response';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers until aborted, as a host that accepts but stays silent. */
function silentFetch(): typeof fetch {
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

describe('FetchHttp', () => {
  it('passes method, headers and body, and keeps the raw bytes and lower-cased headers', async () => {
    const fetchImpl = vi.fn<typeof fetch>(
      async () =>
        new Response(new Uint8Array([0xe7, 0x94, 0xb7]), { status: 201, headers: { 'X-Thing': 'a' } }),
    );
    const http = new FetchHttp(fetchImpl);
    const response = await http.send({
      method: 'POST',
      url: 'http://127.0.0.1:1/api/v1/x',
      headers: { 'Content-Type': 'application/json', 'User-Agent': 'Probe/1.0' },
      body: '{"a":1}',
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://127.0.0.1:1/api/v1/x',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'User-Agent': 'Probe/1.0' },
        body: '{"a":1}',
      }),
    );
    expect(response.status).toBe(201);
    expect(response.headers['x-thing']).toBe('a');
    expect([...response.bytes]).toEqual([0xe7, 0x94, 0xb7]);
    expect(response.text()).toBe('男');
  });

  it('fails with "TimeoutException" when the time-out runs out, and only then', async () => {
    vi.useFakeTimers();
    const pending = new FetchHttp(silentFetch()).send({
      method: 'GET',
      url: 'http://127.0.0.3/x',
      timeoutMs: 5000,
    });
    const outcome = pending.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/^TimeoutException/);
  });

  it.each([
    ['while in flight', false],
    ['before it starts', true],
  ])('fails as "Aborted" when its signal aborts %s, never as a time-out', async (_case, early) => {
    const abort = new AbortController();
    if (early) abort.abort();
    const pending = new FetchHttp(silentFetch()).send({
      method: 'GET',
      url: 'http://127.0.0.3/x',
      timeoutMs: 5000,
      signal: abort.signal,
    });
    abort.abort();
    await expect(pending).rejects.toThrow(/^Aborted: GET/);
  });

  it('fails with "SocketException" when no connection is made', async () => {
    const refuse: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    await expect(new FetchHttp(refuse).send({ method: 'GET', url: 'http://127.0.0.9/x' })).rejects.toThrow(
      /SocketException: fetch failed/,
    );
  });
});

describe('charset decoding', () => {
  const utf8Male = new Uint8Array([0xe7, 0x94, 0xb7]);

  it.each([
    ['application/json; charset=utf-8', undefined, '男'],
    ['application/json; charset="UTF-8"', undefined, '男'],
    ['application/json', undefined, '\u00e7\u0094\u00b7'],
    [undefined, 'utf-8', '男'],
    ['text/plain; charset=nonsense', undefined, '男'],
  ])('Content-Type %j (fallback %j)', (contentType, fallback, expected) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    expect(httpResponse(200, headers, utf8Male).textByDeclaredCharset(fallback)).toBe(expected);
  });

  it('decodes ISO-8859-1 byte for byte, unlike windows-1252', () => {
    expect(decodeBytes(new Uint8Array([0x80, 0x94, 0xff]), 'ISO-8859-1')).toBe('\u0080\u0094\u00ff');
    expect(decodeBytes(new Uint8Array([0xe4, 0xbd, 0xa0]), 'gbk')).not.toBe('你');
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/fake-http';
import { HttpFailure } from '../platform/http';
import { jsonResponse, textResponse } from '../platform/http-response';
import { DEFAULT_DEPLOYMENT, loadDeployment, type Deployment } from './deployment';

const written: Deployment = {
  defaultApiUrl: 'https://api.example.test/',
  mirrorApiUrls: Array.from({ length: 18 }, (_, i) => `https://m${i}.example.test`),
  defaultResourceUrl: 'https://res.example.test',
  placeholderImages: { small150: 'https://p/150', medium200: 'https://p/200', large500: 'https://p/500' },
};

describe('loadDeployment', () => {
  it('reads deployment.json beside the page, without trailing slashes', async () => {
    const http = new FakeHttp(() => jsonResponse(200, written));
    const deployment = await loadDeployment(http, 'http://127.0.0.1:5173/deployment.json');
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:5173/deployment.json' });
    expect(deployment).toEqual({ ...written, defaultApiUrl: 'https://api.example.test' });
  });

  it('offers the loopback defaults: 127.0.0.N, 127.N and the decimal form for each mirror host', () => {
    expect(DEFAULT_DEPLOYMENT.defaultApiUrl).toBe('http://127.0.0.1:38257');
    expect(DEFAULT_DEPLOYMENT.mirrorApiUrls).toHaveLength(18);
    expect(DEFAULT_DEPLOYMENT.mirrorApiUrls.slice(0, 3)).toEqual([
      'http://127.0.0.2:38257',
      'http://127.2:38257',
      'http://2130706434:38257',
    ]);
    expect(DEFAULT_DEPLOYMENT.mirrorApiUrls.at(-1)).toBe('http://2130706439:38257');
    expect(DEFAULT_DEPLOYMENT.placeholderImages.medium200).toBe('http://127.0.0.1:48293/placeholder/200.png');
  });

  it.each([
    ['missing (404)', () => textResponse(404, 'not found')],
    ['not JSON', () => textResponse(200, '<html>')],
    ['17 mirrors', () => jsonResponse(200, { ...written, mirrorApiUrls: written.mirrorApiUrls.slice(1) })],
    [
      'a javascript: address',
      () => jsonResponse(200, { ...written, defaultResourceUrl: 'javascript:alert(1)' }),
    ],
    ['no placeholders', () => jsonResponse(200, { ...written, placeholderImages: undefined })],
    ['unreachable', () => Promise.reject(new HttpFailure('SocketException: refused'))],
  ])('falls back to the loopback defaults when the file is %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadDeployment(new FakeHttp(answer), 'http://x/deployment.json')).toBe(DEFAULT_DEPLOYMENT);
  });
});

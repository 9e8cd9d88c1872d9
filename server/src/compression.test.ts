import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/test-app.js';

let t: TestApp;
let playlistId: string;
beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  const row = await t.db.selectFrom('playlists').select('playlist_id').executeTakeFirstOrThrow();
  playlistId = row.playlist_id;
});
afterAll(() => t.close());

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

const requests = {
  // Written from prebuilt text.
  'playlist detail': (): InjectOptions => ({
    method: 'GET',
    url: `/api/v1/playlistdetail/${playlistId}/songs`,
  }),
  // Serialised from objects.
  'hot charts': (): InjectOptions => ({
    method: 'POST',
    url: '/api/v1/hotrank/get_hot_ranks',
    payload: { user_id: '0' },
  }),
} as const;

describe('answer compression', () => {
  it.each([
    { answer: 'playlist detail', accept: 'gzip, deflate, br', expected: 'br', member: 'songs' },
    { answer: 'playlist detail', accept: 'gzip', expected: 'gzip', member: 'songs' },
    { answer: 'playlist detail', accept: undefined, expected: 'identity', member: 'songs' },
    { answer: 'hot charts', accept: 'br', expected: 'br', member: 'data' },
    { answer: 'hot charts', accept: 'deflate', expected: 'identity', member: 'data' },
  ] as const)('$answer, accepting $accept: $expected', async ({ answer, accept, expected, member }) => {
    const response = await t.inject({
      ...requests[answer](),
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(expected);
    const text = decoders[expected]!(response.rawPayload).toString('utf8');
    expect(Object.keys(JSON.parse(text) as object)).toContain(member);
    if (expected !== 'identity') expect(response.rawPayload.length).toBeLessThan(text.length / 2);
  });

  it('leaves answers under 1 KB as they are', async () => {
    const response = await t.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ status: 'ok' });
  });
});

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from './listeners.js';
import { countRequests, metricsServer } from './metrics.js';
import { buildResourceServer } from './resources/resource-server.js';
import { createTestApp, type TestApp } from './testing/test-app.js';

const host = '127.0.0.51';
const port = 42000 + (process.pid % 8000);
let t: TestApp;
let server: Server;

beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  server = metricsServer(t.db, t.app.log);
  await listen(server, host, port);
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await t.close();
});

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a scrape, read from the text format. */
async function scrape(): Promise<Sample[]> {
  const response = await fetch(`http://${host}:${port}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/plain; version=0.0.4');
  const samples: Sample[] = [];
  for (const line of (await response.text()).split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null) continue;
    const labels = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map(([, key, value]) => [key, value]),
    );
    samples.push({ name: match[1] ?? '', labels, value: Number(match[3]) });
  }
  return samples;
}

/** The value of the one sample of `name` whose labels include `labels`; 0 when there is none. */
async function valueOf(name: string, labels: Record<string, string> = {}): Promise<number> {
  const found = (await scrape()).filter(
    (sample) =>
      sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0]?.value ?? 0;
}

describe('the metrics server', () => {
  it('counts API answers by route pattern, method and status, with their times', async () => {
    const route = '/api/v1/playlistdetail/:id/songs';
    const before = await valueOf('lantong_http_requests_total', { route, status: '200' });
    const { playlist_id: playlistId } = await t.db
      .selectFrom('playlists')
      .select('playlist_id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await t.inject({ method: 'GET', url: `/api/v1/playlistdetail/${playlistId}/songs` })).statusCode,
      ).toBe(200);
    }
    await t.inject({ method: 'GET', url: '/api/v1/no/such/route/42' });

    expect(
      await valueOf('lantong_http_requests_total', { server: 'api', route, method: 'GET', status: '200' }),
    ).toBe(before + 3);
    expect(
      await valueOf('lantong_http_requests_total', { route: 'unmatched', status: '404' }),
    ).toBeGreaterThanOrEqual(1);
    expect(await valueOf('lantong_http_request_duration_seconds_count', { route, method: 'GET' })).toBe(
      before + 3,
    );
    // One series per pattern, never one per id.
    const series = (await scrape()).filter((sample) => sample.name === 'lantong_http_requests_total');
    expect(series.some((sample) => sample.labels.route?.includes(playlistId))).toBe(false);
  });

  it('counts catalogue cache hits and misses', async () => {
    const hitsBefore = await valueOf('lantong_catalogue_cache_hits_total', { cache: 'songsByMid' });
    const missesBefore = await valueOf('lantong_catalogue_cache_misses_total', { cache: 'songsByMid' });
    const search = (q: string) =>
      t.inject({ method: 'POST', url: '/api/v1/search/searchsongs', payload: { q } });
    expect((await search('')).statusCode).toBe(200);
    // The same songs under another query text, so that they are read again rather than sent from
    // the whole answer kept for the first.
    expect((await search(' ')).statusCode).toBe(200);
    const hits = (await valueOf('lantong_catalogue_cache_hits_total', { cache: 'songsByMid' })) - hitsBefore;
    const misses =
      (await valueOf('lantong_catalogue_cache_misses_total', { cache: 'songsByMid' })) - missesBefore;
    expect(hits + misses).toBeGreaterThan(0);
    expect(hits).toBeGreaterThanOrEqual(misses);
  });

  it('counts codes sent and refused by reason, and sign-ins refused by the throttle', async () => {
    const sentBefore = await valueOf('lantong_verification_codes_sent_total');
    const send = () =>
      t.inject({
        method: 'POST',
        url: '/api/v1/phoneReg/send-verification-code',
        payload: { phone: '13700001234' },
      });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
    expect(await valueOf('lantong_verification_codes_sent_total')).toBe(sentBefore + 1);
    expect(await valueOf('lantong_verification_code_refusals_total', { reason: 'phone_minute' })).toBe(1);

    t.sms.failNext = true;
    const failed = await t.inject({
      method: 'POST',
      url: '/api/v1/phoneReg/send-verification-code',
      payload: { phone: '13700005678' },
    });
    expect(failed.statusCode).toBe(502);
    expect(await valueOf('lantong_verification_code_refusals_total', { reason: 'delivery_failed' })).toBe(1);

    const user = await t.registerUser();
    const wrong = () =>
      t.inject({
        method: 'POST',
        url: '/api/v1/auth/token',
        payload: { user_identifier: user.phone, user_pass: 'wrong-pass-1' },
      });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await wrong()).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    expect(await valueOf('lantong_sign_in_throttle_refusals_total')).toBe(1);
  });

  it('reads the database pool and the imports when scraped, beside the process series', async () => {
    expect(await valueOf('lantong_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1);
    expect(await valueOf('lantong_imported_songs')).toBe(0);
    expect(await valueOf('lantong_last_import_timestamp_seconds')).toBe(0);
    expect(await valueOf('process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('serves only /metrics, and the API address serves no metrics', async () => {
    expect((await fetch(`http://${host}:${port}/`)).status).toBe(404);
    expect((await fetch(`http://${host}:${port}/metrics`, { method: 'POST' })).status).toBe(404);
    expect((await t.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    expect((await t.inject({ method: 'GET', url: '/api/v1/metrics' })).statusCode).toBe(404);
  });
});

describe('resource answers', () => {
  it('are counted by top folder; a missing file is unmatched', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'lantong-metrics-resources-'));
    mkdirSync(path.join(root, 'songLyric', 'S1'), { recursive: true });
    writeFileSync(path.join(root, 'songLyric', 'S1', 'M1.lrc'), '[00:01.00]你好\n');
    const resources = await buildResourceServer({ resourceDir: root });
    countRequests(resources, 'resources');
    const labels = { server: 'resources', route: '/songLyric/*', status: '200' };
    const before = await valueOf('lantong_http_requests_total', labels);
    expect((await resources.inject({ method: 'GET', url: '/songLyric/S1/M1.lrc' })).statusCode).toBe(200);
    expect((await resources.inject({ method: 'GET', url: '/songLyric/S1/none-7.lrc' })).statusCode).toBe(404);
    expect(await valueOf('lantong_http_requests_total', labels)).toBe(before + 1);
    expect(
      await valueOf('lantong_http_requests_total', {
        server: 'resources',
        route: 'unmatched',
        status: '404',
      }),
    ).toBe(1);
    await resources.close();
  });
});

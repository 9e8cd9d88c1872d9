import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeListeners, startApiListeners, type ApiListener } from './listeners.js';
import { parseFaults } from './settings.js';
import { createTestApp, type TestApp } from './testing/test-app.js';

// A port of its own per run, so parallel test files never collide.
const port = 40000 + (process.pid % 20000);
let t: TestApp;
let listeners: ApiListener[];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await createTestApp();
  listeners = await startApiListeners(
    t.app,
    ['127.0.0.11', '127.0.0.12', '127.0.0.13', '192.0.2.1'],
    port,
    parseFaults('127.0.0.12:down,127.0.0.13:slow=300'),
  );
});
afterAll(async () => {
  await closeListeners(listeners);
  await t.close();
});

const health = (host: string) => fetch(`http://${host}:${port}/api/v1/health`);

describe('API listeners', () => {
  it('serves the healthy hosts, skips an address it cannot bind and leaves a down host refusing', async () => {
    expect(listeners.map((listener) => listener.address)).toEqual([
      `http://127.0.0.11:${port}`,
      `http://127.0.0.13:${port}`,
    ]);
    expect((await health('127.0.0.11')).status).toBe(200);
    await expect(health('127.0.0.12')).rejects.toThrow();
  });

  it('answers late on a slow host', async () => {
    const started = performance.now();
    const response = await health('127.0.0.13');
    expect(response.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});

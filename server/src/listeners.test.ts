import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Lifecycle } from './lifecycle.js';
import { drainListeners, startApiListeners, type ApiListener } from './listeners.js';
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
  await drainListeners(listeners, 1000);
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

describe('draining', () => {
  // A host per case, so that no case meets a connection another case left in fetch's pool.
  const drainPort = port + 1;
  const slowHost = (host: string, delayMs: number) =>
    startApiListeners(t.app, [host], drainPort, parseFaults(`${host}:slow=${delayMs}`), new Lifecycle());
  const ask = (host: string) => fetch(`http://${host}:${drainPort}/api/v1/health`);
  /** Asks, and resolves once the listener holds the request (parsed, its answer held back). */
  const askInFlight = async (host: string, listeners: ApiListener[]) => {
    const received = new Promise((resolve) => listeners[0]?.server.once('request', resolve));
    const answer = ask(host);
    answer.catch(() => {}); // Awaited by the test; a cut answer must not count as unhandled.
    await received;
    return { answer };
  };

  it('answers the request in flight, then refuses new connections', async () => {
    const draining = await slowHost('127.0.0.14', 300);
    const { answer } = await askInFlight('127.0.0.14', draining);
    const drained = drainListeners(draining, 5000);
    await expect(ask('127.0.0.14')).rejects.toThrow();
    expect((await answer).status).toBe(200);
    expect(await drained).toBe(true);
  });

  it('cuts an answer that outlives the drain time', async () => {
    const draining = await slowHost('127.0.0.15', 5000);
    const { answer } = await askInFlight('127.0.0.15', draining);
    const started = performance.now();
    expect(await drainListeners(draining, 200)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
    await expect(answer).rejects.toThrow();
  });

  it('ends a kept-alive connection after its answer once draining', async () => {
    const lifecycle = new Lifecycle();
    const draining = await startApiListeners(t.app, ['127.0.0.16'], drainPort, new Map(), lifecycle);
    expect((await ask('127.0.0.16')).headers.get('connection')).not.toBe('close');
    lifecycle.startDraining();
    expect((await ask('127.0.0.16')).headers.get('connection')).toBe('close');
    await drainListeners(draining, 1000);
  });
});

// The HTMLAudioElement adapter in a real Chromium, playing a real AAC track: states, position,
// seeking, rate, completion and a pause the app did not ask for. Self-contained: a Vite dev server
// serves the adapter's source and, through /@fs/ (with Range support), a committed demo track.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

type AdapterModule = typeof import('../app/src/platform/audio-player-web');

const root = path.resolve(import.meta.dirname, '..');
const track = path.join(root, 'server', 'assets', 'audio', 'track-04.m4a');

let vite: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  vite = await createServer({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (typeof address !== 'object' || address === null) throw new Error('the dev server has no address');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await vite?.close();
});

interface PlayerProbe {
  events: string[];
  lastPosition: number;
}

declare global {
  interface Window {
    probe: PlayerProbe;
    player: InstanceType<AdapterModule['WebAudioPlayer']>;
    element: HTMLAudioElement;
  }
}

/** Opens a blank app page and builds the adapter there on an element the test can reach. */
async function openPlayer(page: Page): Promise<void> {
  await page.goto(`${origin}/@vite/client`);
  await page.evaluate(async (modulePath) => {
    const { WebAudioPlayer } = (await import(/* @vite-ignore */ modulePath)) as AdapterModule;
    window.element = new Audio();
    window.player = new WebAudioPlayer(window.element);
    window.probe = { events: [], lastPosition: -1 };
    window.player.onStateChanged((state) => window.probe.events.push(`state:${state}`));
    window.player.onComplete(() => window.probe.events.push('complete'));
    window.player.onExternalPause(() => window.probe.events.push('external-pause'));
    window.player.onPositionChanged((position) => (window.probe.lastPosition = position));
  }, '/src/platform/audio-player-web.ts');
}

const position = (page: Page) => page.evaluate(() => window.player.getCurrentPosition());
const events = (page: Page) => page.evaluate(() => window.probe.events);

test('plays a real track: state, position, seek, rate and completion', async ({ page }) => {
  await openPlayer(page);
  const url = `${origin}/@fs${track}`;
  const duration = await page.evaluate(async (source) => {
    await window.player.setSource({ kind: 'url', url: source });
    await window.player.resume();
    return window.player.getDuration();
  }, url);
  expect(duration).toBeGreaterThan(60_000);
  expect(await events(page)).toEqual(['state:playing']);

  // The audio really advances, and position reports arrive.
  await expect.poll(() => position(page)).toBeGreaterThan(700);
  expect(await page.evaluate(() => window.probe.lastPosition)).toBeGreaterThan(0);

  await page.evaluate(() => window.player.pause());
  const pausedAt = await position(page);
  await page.waitForTimeout(400);
  expect(await position(page)).toBe(pausedAt);
  expect(await page.evaluate(() => window.player.state)).toBe('paused');

  // Handing the loaded source again keeps the position (resume after a pause).
  await page.evaluate(async (source) => {
    await window.player.setSource({ kind: 'url', url: source });
    await window.player.resume();
  }, url);
  expect(await position(page)).toBeGreaterThanOrEqual(pausedAt ?? 0);

  await page.evaluate(() => window.player.seek(30_000));
  expect(Math.abs(((await position(page)) ?? 0) - 30_000)).toBeLessThan(1_000);

  await page.evaluate(() => window.player.setPlaybackRate(2));
  const before = await page.evaluate(() => ({ at: performance.now(), position: window.element.currentTime }));
  await page.waitForTimeout(1_500);
  const after = await page.evaluate(() => ({ at: performance.now(), position: window.element.currentTime }));
  expect(await page.evaluate(() => window.player.playbackRate)).toBe(2);
  // Two seconds of audio per second, give or take a slow machine.
  expect(((after.position - before.position) * 1000) / (after.at - before.at)).toBeGreaterThan(1.4);

  await page.evaluate((end) => window.player.seek(end - 1_200), duration ?? 0);
  await expect.poll(() => events(page), { timeout: 5_000 }).toContain('complete');
  expect((await events(page)).slice(-2)).toEqual(['state:completed', 'complete']);

  await page.evaluate(() => window.player.stop());
  expect(await page.evaluate(() => [window.player.hasSource, window.player.state])).toEqual([
    false,
    'stopped',
  ]);
  expect(await position(page)).toBeNull();
});

test('tells a pause nobody asked for from its own, and refuses a source that cannot load', async ({
  page,
}) => {
  await openPlayer(page);
  await page.evaluate(async (source) => {
    await window.player.setSource({ kind: 'url', url: source });
    await window.player.resume();
    await window.player.pause();
    await window.player.resume();
  }, `${origin}/@fs${track}`);
  await page.waitForTimeout(200);
  expect(await events(page)).toEqual(['state:playing', 'state:paused', 'state:playing']);

  // What the system does when another app takes the output.
  await page.evaluate(() => window.element.pause());
  await expect
    .poll(() => events(page))
    .toEqual(['state:playing', 'state:paused', 'state:playing', 'external-pause', 'state:paused']);

  const failure = await page.evaluate(
    async (source) => {
      try {
        await window.player.setSource({ kind: 'url', url: source });
        return 'loaded';
      } catch (error) {
        return String(error);
      }
    },
    `${origin}/@fs${path.join(root, 'server', 'assets', 'audio', 'missing.m4a')}`,
  );
  expect(failure).toContain('AudioPlayerError');
  expect(await page.evaluate(() => window.player.hasSource)).toBe(false);
});

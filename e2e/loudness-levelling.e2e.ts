// "音量均衡" with real audio in Chromium: the quietest and the loudest demo songs of a search are
// measured where they leave the page's audio graph, with the switch on (the default) and off; and a
// song from a host that sends no CORS headers plays, unlevelled, between levelled ones.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

declare global {
  interface Window {
    e2eLevelMeter: AnalyserNode | undefined;
  }
}

const QUERY = '夜';

interface FoundSong {
  song_mid: string;
  singer_mid: string;
  loudness_lufs: number | null;
}

/**
 * An analyser beside whatever the app connects to the speakers, and the engine's audio element
 * (never in the document) from its first play().
 */
async function tapAudioGraph(page: Page) {
  await page.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode) {
        const meter = this.context.createAnalyser();
        meter.fftSize = 2048;
        connect.call(this, meter);
        window.e2eLevelMeter = meter;
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
  await watchEngineAudio(page);
}

/** Starts the search result at `index` and waits until it plays through the graph. */
async function playResult(page: Page, index: number) {
  const rows = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  await rows.nth(index).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => window.e2eLevelMeter !== undefined)).toBe(true);
}

/** The mean level in dBFS over a few seconds from the middle of the song playing. */
async function measureLevel(page: Page): Promise<number> {
  await page.evaluate(async () => {
    const audio = window.e2eEngineAudio!;
    audio.currentTime = audio.duration * 0.35;
    await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
  });
  return graphLevel(page, 8000);
}

test('the quietest and the loudest songs meet with 音量均衡 on and part with it off', async ({
  page,
  app,
  request,
}) => {
  test.setTimeout(120_000);
  const found = (await (
    await request.post(`${app.deployment.defaultApiUrl}/api/v1/search/searchsongs`, { data: { q: QUERY } })
  ).json()) as { results: FoundSong[] };
  const levels = found.results.map((song) => song.loudness_lufs ?? Number.NaN);
  const quietest = levels.indexOf(Math.min(...levels));
  const loudest = levels.indexOf(Math.max(...levels));
  const rendered = levels[loudest]! - levels[quietest]!;
  expect(rendered).toBeGreaterThanOrEqual(8);

  await tapAudioGraph(page);
  await app.loginAs();
  await page.getByRole('tab', { name: '推荐' }).click();
  await searchFor(page, QUERY);
  await playResult(page, quietest);
  const quietOn = await measureLevel(page);
  await playResult(page, loudest);
  const loudOn = await measureLevel(page);
  expect(Math.abs(loudOn - quietOn)).toBeLessThan(2);

  // Switched off on the "设置" page, from "我的"; the song playing follows at once.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const levelling = page.getByRole('switch', { name: '音量均衡' });
  await expect(levelling).toBeChecked();
  await levelling.click();
  await expect(levelling).not.toBeChecked();
  await expect.poll(() => app.preference('loudness_levelling_enabled')).toBe(false);
  const loudOff = await measureLevel(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '推荐' }).click();
  await searchFor(page, QUERY);
  await playResult(page, quietest);
  const quietOff = await measureLevel(page);
  expect(Math.abs(loudOff - quietOff - rendered)).toBeLessThan(2);
});

/**
 * Another host for the demo songs' audio: it passes requests on to the resource server and answers
 * without any CORS header, as a server that does not allow it would.
 */
async function startForeignHost(resourceUrl: string) {
  const requests: IncomingHttpHeaders[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.headers);
    const range = request.headers.range;
    void fetch(`${resourceUrl}${request.url ?? '/'}`, { headers: range === undefined ? {} : { range } })
      .then(async (answer) => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
          const value = answer.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        response.writeHead(answer.status, headers);
        response.end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.9', resolve));
  return {
    origin: `http://127.0.0.9:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** How far the engine's element gets over a second and a half, with its volume and mute. */
async function hearing(page: Page) {
  return page.evaluate(async () => {
    const audio = window.e2eEngineAudio!;
    const from = audio.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return {
      advancedBy: audio.currentTime - from,
      audible: !audio.paused && !audio.muted && audio.volume > 0,
      crossOrigin: audio.crossOrigin,
      source: audio.currentSrc,
    };
  });
}

/** The level in dBFS leaving the graph over `durationMs` (-Infinity for silence). */
async function graphLevel(page: Page, durationMs: number): Promise<number> {
  return page.evaluate(async (duration) => {
    const meter = window.e2eLevelMeter!;
    const frame = new Float32Array(meter.fftSize);
    let sum = 0;
    let count = 0;
    const until = performance.now() + duration;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      meter.getFloatTimeDomainData(frame);
      for (const sample of frame) sum += sample * sample;
      count += frame.length;
    }
    return 10 * Math.log10(sum / count);
  }, durationMs);
}

test('a song from a host without CORS plays unlevelled after a levelled one, and levelling resumes after it', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  const foreign = await startForeignHost(app.deployment.defaultResourceUrl);
  try {
    // The search answers with the second song's audio on the other host.
    await page.route('**/api/v1/search/searchsongs', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { results: FoundSong[] };
      const moved = body.results[1]!;
      body.results[1] = {
        ...moved,
        audioUrl: `${foreign.origin}/songMedia/${moved.singer_mid}/${moved.song_mid}.m4a`,
      } as FoundSong;
      await route.fulfill({ response: answer, json: body });
    });
    await tapAudioGraph(page);
    // The page's security policy admits audio only from the deployment's addresses: this one names
    // the other host too (under a key the app does not read).
    const placeholderImages = { ...app.deployment.placeholderImages, otherHost: foreign.origin };
    await app.open({ deployment: { ...app.deployment, placeholderImages } });
    await app.loginAs();
    await page.getByRole('tab', { name: '推荐' }).click();
    await searchFor(page, QUERY);

    await playResult(page, 0);
    const levelled = await hearing(page);
    expect(levelled.crossOrigin).toBe('anonymous');
    expect(levelled.advancedBy).toBeGreaterThan(0.5);
    expect(await graphLevel(page, 500)).toBeGreaterThan(-60);

    await playResult(page, 1);
    await expect.poll(() => page.evaluate(() => window.e2eEngineAudio!.currentSrc)).toContain(foreign.origin);
    const unlevelled = await hearing(page);
    expect(unlevelled).toMatchObject({ crossOrigin: null, audible: true });
    expect(unlevelled.advancedBy).toBeGreaterThan(0.5);
    // Asked for without CORS, and played outside the graph, which now carries nothing.
    expect(foreign.requests.length).toBeGreaterThan(0);
    expect(foreign.requests.every((headers) => headers.origin === undefined)).toBe(true);
    expect(await graphLevel(page, 500)).toBe(Number.NEGATIVE_INFINITY);
    await expect(page.getByText('无法播放')).toHaveCount(0);

    await playResult(page, 2);
    await expect.poll(() => page.evaluate(() => window.e2eEngineAudio!.crossOrigin)).toBe('anonymous');
    const levelledAgain = await hearing(page);
    expect(levelledAgain.advancedBy).toBeGreaterThan(0.5);
    expect(levelledAgain.audible).toBe(true);
    expect(await graphLevel(page, 500)).toBeGreaterThan(-60);
  } finally {
    await foreign.close();
  }
});

// "音量均衡" with real audio in Chromium: the quietest and the loudest demo songs of a search are
// measured where they leave the page's audio graph, with the switch on (the default) and off.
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
  return page.evaluate(async () => {
    const audio = window.e2eEngineAudio!;
    const meter = window.e2eLevelMeter!;
    audio.currentTime = audio.duration * 0.35;
    await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
    const frame = new Float32Array(meter.fftSize);
    let sum = 0;
    let count = 0;
    const until = performance.now() + 8000;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      meter.getFloatTimeDomainData(frame);
      for (const sample of frame) sum += sample * sample;
      count += frame.length;
    }
    return 10 * Math.log10(sum / count);
  });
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

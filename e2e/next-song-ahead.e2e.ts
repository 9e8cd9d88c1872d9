// The next song fetched ahead, against the reference backend with real audio in Chromium: two
// demo songs of a search in a row; in the first one's last seconds the second one's audio is
// loaded on another element, and at the end that element plays with no new load.
import type { Page } from '@playwright/test';
import { playFirstSearchResult } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

declare global {
  interface Window {
    /** What the engine's audio elements did, in order: "load <src>", "ended <src>", "play <src>". */
    e2eMediaSteps: Array<{ step: string; src: string; readyState: number; bufferedMs: number }>;
  }
}

const HAVE_ENOUGH_DATA = 4;

/** From the next page load on, each load, end and play of an audio element is written down. */
async function recordMediaSteps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.e2eMediaSteps = [];
    const note = (element: HTMLMediaElement, step: string) => {
      const buffered = element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0;
      window.e2eMediaSteps.push({
        step,
        src: element.getAttribute('src') ?? '',
        readyState: element.readyState,
        bufferedMs: Math.round(buffered * 1000),
      });
    };
    const { load, play, addEventListener } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      if (this.hasAttribute('src')) note(this, 'load');
      load.call(this);
    };
    // Ahead of the player's own listeners: theirs start the next song before later ones run.
    HTMLMediaElement.prototype.addEventListener = function (
      this: HTMLMediaElement,
      ...args: Parameters<typeof addEventListener>
    ) {
      if (this.dataset.e2eWatched === undefined) {
        this.dataset.e2eWatched = 'yes';
        addEventListener.call(this, 'ended', () => note(this, 'ended'));
      }
      addEventListener.apply(this, args);
    } as typeof addEventListener;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      note(this, 'play');
      return play.call(this);
    };
  });
}

test('the second of two songs in a row is loaded ahead and starts at the end without a new load', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await recordMediaSteps(page);
  await watchEngineAudio(page);
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/songMedia/')) audioRequests.push(request.url());
  });
  await app.loginAs();
  await playFirstSearchResult(page, '夜');
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  const first = await page.evaluate(() => window.e2eEngineAudio!.currentSrc);

  // On to the first song's last 12 s: the engine picks the next one 10 s before the end.
  await page.evaluate(async () => {
    const audio = window.e2eEngineAudio!;
    audio.currentTime = audio.duration - 12;
    await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
  });
  await expect
    .poll(() => page.evaluate(() => window.e2eMediaSteps.filter((each) => each.step === 'load').length), {
      timeout: 10_000,
    })
    .toBe(2);
  const second = await page.evaluate(() => window.e2eMediaSteps.at(-1)!.src);
  expect(second).not.toBe(first);
  expect(second).toContain('/songMedia/');
  expect(audioRequests.some((url) => url === second)).toBe(true);

  await expect
    .poll(() => page.evaluate(() => window.e2eEngineAudio!.currentSrc), { timeout: 20_000 })
    .toBe(second);
  // The second song is heard: its element plays on.
  await expect.poll(() => page.evaluate(() => window.e2eEngineAudio!.currentTime)).toBeGreaterThan(1);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible();

  const steps = await page.evaluate(() => window.e2eMediaSteps);
  const ended = steps.findIndex((each) => each.step === 'ended' && each.src === first);
  expect(ended).toBeGreaterThan(-1);
  const afterEnd = steps.slice(ended + 1);
  // No load at all after the end: the element that loaded ahead plays, buffered.
  expect(afterEnd.filter((each) => each.step === 'load')).toEqual([]);
  const started = afterEnd.find((each) => each.step === 'play');
  expect(started?.src).toBe(second);
  expect(started?.readyState).toBe(HAVE_ENOUGH_DATA);
  expect(started?.bufferedMs).toBeGreaterThan(5_000);
});

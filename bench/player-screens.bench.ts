// Player screens in Chromium on a phone viewport with the CPU slowed down 4×, a production build
// against the real backend, logged in, a song playing. Prints
//   - tap on the bar → first frame of the full-screen player;
//   - frame times (p95) and long tasks on the vinyl page and on the lyrics page while lines change;
//   - React commits per second with only the bar shown while the song plays;
//   - tap on play/pause → the next paint (interaction to next paint, Event Timing).
// It prints figures and never asserts them. SCREEN_BENCH_DIST serves a build already made.
import type { Page } from 'playwright-core';
import { medianOf, reportAim } from './support/aims';
import { CPU_SLOWDOWN, logIn, median, percentile, withPhoneBench } from './support/phone-browser';

const OPENINGS = 7;
const FRAME_WINDOW_MS = 5_000;
const TAPS = 8;

declare global {
  interface Window {
    benchCommits: number;
  }
}

/** Counts React commits through the developer-tools hook. */
function countCommits(): void {
  window.benchCommits = 0;
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => void (window.benchCommits += 1),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
}

async function playASong(page: Page): Promise<void> {
  await logIn(page);
  await page.getByRole('tab', { name: '推荐' }).click();
  await page.getByPlaceholder('搜索你喜欢的音乐...').fill('夜');
  await page.keyboard.press('Enter');
  await page
    .getByRole('list', { name: '搜索结果' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
  await page.getByRole('button', { name: '暂停' }).first().waitFor({ timeout: 20_000 });
  await page.getByTestId('mini-player').last().locator('[data-status="loaded"]').waitFor({ timeout: 20_000 });
}

/** From the tap on the bar's body to the first frame drawn with the player page in it. */
async function openPlayer(page: Page): Promise<number> {
  const started = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bar = [...document.querySelectorAll<HTMLElement>('[data-testid="mini-player"]')].at(-1);
        const body = bar?.querySelector<HTMLElement>('button');
        if (body === undefined || body === null) throw new Error('no bar');
        const tappedAt = performance.now();
        new MutationObserver((_records, observer) => {
          if (document.querySelector('[data-testid="music-player-page"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tappedAt), 0));
        }).observe(document.body, { childList: true, subtree: true });
        body.click();
      }),
  );
  await page.getByTestId('music-player-page').waitFor();
  return started;
}

await withPhoneBench(
  async ({ page, throttle }) => {
    await playASong(page);
    await throttle(CPU_SLOWDOWN);

    // Only the bar moves: React should commit about once per lyric line.
    const commitsBefore = await page.evaluate(() => window.benchCommits);
    await page.waitForTimeout(FRAME_WINDOW_MS);
    const commitsPerSecond =
      ((await page.evaluate(() => window.benchCommits)) - commitsBefore) / (FRAME_WINDOW_MS / 1000);

    const openings: number[] = [];
    for (let i = 0; i <= OPENINGS; i++) {
      const ms = await openPlayer(page);
      // The first opening also loads the page's code; it is reported apart.
      openings.push(ms);
      await page.goBack();
      await page.getByTestId('music-player-page').waitFor({ state: 'detached' });
    }
    await openPlayer(page);
    const vinyl = await page.evaluate((ms) => window.benchScreenFrames(ms), FRAME_WINDOW_MS);
    await page.getByRole('button', { name: '歌词页' }).click();
    await page.waitForTimeout(600);
    const lyrics = await page.evaluate((ms) => window.benchScreenFrames(ms), FRAME_WINDOW_MS);

    // Play/pause taps on the player page, measured by the browser's Event Timing; a tap on an empty
    // corner first brings the control bar back, which the quiet seconds above have folded away.
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.getByTestId('music-player-page').tap({ position: { x: 370, y: 20 } });
      await page.waitForTimeout(400);
      await page.evaluate(() => window.benchInteractions.clear());
      await page
        .getByTestId('control-bar')
        .getByRole('button', { name: /^(暂停|播放)$/ })
        .tap();
      await page.waitForTimeout(400);
      // Below the 16 ms threshold the browser reports nothing: counted as 16.
      taps.push(await page.evaluate(() => Math.max(16, ...window.benchInteractions.values())));
    }

    console.log(`Player screens, production build, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, 390×844`);
    const [first, ...rest] = openings;
    console.log(
      `  tap on the bar → first frame of the player page     median ${median(rest).toFixed(0)} ms  (first opening, loading its code: ${first?.toFixed(0)} ms)`,
    );
    for (const [name, run] of [
      ['vinyl page (particles, rotating cover)', vinyl],
      ['lyrics page (particles, lines changing)', lyrics],
    ] as const) {
      console.log(
        `  ${name.padEnd(44)} frame p95 ${percentile(run.deltas, 0.95).toFixed(1)} ms, median ${median(run.deltas).toFixed(1)} ms, ${run.deltas.length} frames, long tasks > 50 ms: ${run.longTasks.filter((d) => d > 50).length} (longest ${Math.max(0, ...run.longTasks).toFixed(0)} ms)`,
      );
    }
    console.log(`  React commits per second, bar only, song playing   ${commitsPerSecond.toFixed(1)}`);
    console.log(
      `  play/pause tap → next paint (INP)                   median ${median(taps).toFixed(0)} ms, max ${Math.max(...taps).toFixed(0)} ms over ${TAPS} taps (16 = at most 16); each: ${taps.toSorted((a, b) => a - b).join(' ')}`,
    );
    reportAim('play-pause-tap', {
      figure: medianOf(median(taps), TAPS),
      beside: `max ${Math.max(...taps).toFixed(0)} ms (16 = at most 16)`,
      met: median(taps) <= 50,
    });
    reportAim('open-player', {
      figure: medianOf(median(rest), rest.length),
      beside: `first opening, loading its code: ${first?.toFixed(0)} ms`,
      met: median(rest) <= 150,
    });
    const longTasks = [...vinyl.longTasks, ...lyrics.longTasks];
    const overLimit = longTasks.filter((duration) => duration > 50).length;
    reportAim('player-page-long-tasks', {
      figure: `${overLimit} tasks over 50 ms in ${(2 * FRAME_WINDOW_MS) / 1000} s (longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`,
      beside: `vinyl then lyrics page, frame p95 ${percentile(vinyl.deltas, 0.95).toFixed(1)} / ${percentile(lyrics.deltas, 0.95).toFixed(1)} ms`,
      met: overLimit === 0,
    });
  },
  { seedScale: 'small', autoplay: true, instrumentation: countCommits },
);

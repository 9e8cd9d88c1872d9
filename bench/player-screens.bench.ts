// Player screens in Chromium on a phone viewport with the CPU slowed down 4×, a production build
// against the real backend, logged in, a song playing. Prints
//   - tap on the bar → first frame of the full-screen player;
//   - frame times (p95) and long tasks on the vinyl page and on the lyrics page while lines change;
//   - React commits per second with only the bar shown while the song plays;
//   - tap on play/pause → the next paint (interaction to next paint, Event Timing);
//   - tap on a song row of the search results → the audio element's "playing", unthrottled and at 4×.
// It prints figures and never asserts them. SCREEN_BENCH_DIST serves a build already made.
import type { Page } from 'playwright-core';
import { medianOf, reportAim } from './support/aims';
import { CPU_SLOWDOWN, logIn, median, percentile, withPhoneBench } from './support/phone-browser';

const OPENINGS = 7;
const FRAME_WINDOW_MS = 5_000;
const TAPS = 8;
const ROW_TAPS = 7;

declare global {
  interface Window {
    benchCommits: number;
    /** When a media element of the page last began to play, on the page's clock. */
    benchPlayingAt?: number;
  }
}

/** Run in the page before its scripts: counts React commits and notes when audio begins playing. */
function instrumentPlayer(): void {
  countCommits();
  notePlaying();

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

  /** Notes when each media element the page plays begins playing. */
  function notePlaying(): void {
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => (window.benchPlayingAt = performance.now()));
      }
      return play.call(this);
    };
  }
}

/** From a tap on the play button of search result `index` to the audio playing. */
function tapRowUntilPlaying(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (at) =>
      new Promise<number>((resolve, reject) => {
        const rows = document.querySelectorAll('[role="list"][aria-label="搜索结果"] [role="listitem"]');
        const button = rows[at % rows.length]?.querySelector('button');
        if (button === null || button === undefined) throw new Error('no search result to tap');
        const tappedAt = performance.now();
        const check = () => {
          const playingAt = window.benchPlayingAt ?? 0;
          if (playingAt > tappedAt) resolve(playingAt - tappedAt);
          else if (performance.now() - tappedAt > 15_000) reject(new Error('not playing within 15 s'));
          else setTimeout(check, 5);
        };
        button.click();
        check();
      }),
    index,
  );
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
    // Each tap starts another song than the one playing; unthrottled first, then at 4×.
    const rowTaps: Record<'unthrottled' | 'slowed', number[]> = { unthrottled: [], slowed: [] };
    for (const [speed, rate] of [
      ['unthrottled', 1],
      ['slowed', CPU_SLOWDOWN],
    ] as const) {
      await throttle(rate);
      for (let i = 0; i < ROW_TAPS; i++) {
        rowTaps[speed].push(
          await tapRowUntilPlaying(page, rowTaps.unthrottled.length + rowTaps.slowed.length + 1),
        );
        await page.waitForTimeout(500);
      }
    }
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
      `  tap on a song row → audio playing                   median ${median(rowTaps.unthrottled).toFixed(0)} ms unthrottled, ${median(rowTaps.slowed).toFixed(0)} ms at ${CPU_SLOWDOWN}× (${ROW_TAPS} taps each)`,
    );
    console.log(
      `  play/pause tap → next paint (INP)                   median ${median(taps).toFixed(0)} ms, max ${Math.max(...taps).toFixed(0)} ms over ${TAPS} taps (16 = at most 16); each: ${taps.toSorted((a, b) => a - b).join(' ')}`,
    );
    const unthrottledRow = median(rowTaps.unthrottled);
    const slowedRow = median(rowTaps.slowed);
    reportAim('row-tap-playing', {
      figure: `${medianOf(unthrottledRow, ROW_TAPS)} unthrottled, ${medianOf(slowedRow, ROW_TAPS)} at ${CPU_SLOWDOWN}×`,
      beside: 'search result rows, each a song not yet playing, served on loopback',
      met: unthrottledRow <= 50 && slowedRow <= 100,
    });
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
  {
    seedScale: 'small',
    autoplay: true,
    instrumentation: instrumentPlayer,
  },
);

// Search and the singer directory in Chromium on a phone viewport with the CPU slowed down 4×, a
// production build against the real backend (demo catalogue), logged in. Prints
//   - search answer → the frame that draws it (the answer's end by Resource Timing, the frame by
//     the first animation frame that finds the new rows in place), and from the tap on search; and
//     beside it the same rows put back by the browser from a finished copy once the same request's
//     answer is in, with no app code: this machine's floor for that figure;
//   - frames while a query is typed into the field (dropped frames, longest keystroke by Event Timing);
//   - frames and element count while the directory scrolls through 600 singers, paging as it goes;
//     then a second pass over them, and a still copy of 600 of its rows scrolled alike.
// It prints figures and never asserts them. SCREEN_BENCH_DIST serves a build already made.
import type { Page } from 'playwright-core';
import { againstFloor, reportAim, scrollAgainstStill, type AimFigure } from './support/aims';
import {
  CPU_SLOWDOWN,
  describeFrames,
  logIn,
  median,
  percentile,
  withPhoneBench,
  type FrameRecord,
} from './support/phone-browser';
import { scrollFrames, stillCopyScrollFrames } from './support/still-copy';

/** Words of the demo catalogue, each with a page of matches or more. */
const QUERIES = ['夜', '月', '爱', '风'];
const ROUNDS = 3;
const TYPED = '周末的夜晚 love songs 月光';
const SINGERS_TO_SCROLL = 600;
/** About a quick flick's speed: 2,400 px/s at 60 Hz. */
const SCROLL_STEP_PX = 40;
const DIRECTORY = '[role="list"][aria-label="歌手"]';

interface DrawnAnswer {
  answerToFrameMs: number;
  tapToFrameMs: number;
}

/** Submits the query already in the field; resolves once a frame has the new answer's rows in it. */
function submitAndWaitForRows(page: Page): Promise<DrawnAnswer> {
  return page.evaluate(
    () =>
      new Promise<DrawnAnswer>((resolve, reject) => {
        const submit = document
          .querySelector('input[aria-label="搜索歌曲、歌手"]')
          ?.closest('form')
          ?.querySelector<HTMLButtonElement>('button[type="submit"]');
        if (submit === null || submit === undefined) throw new Error('no search button');
        const tappedAt = performance.now();
        const answerEnd = () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/search/searchsongs') && entry.startTime >= tappedAt)
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
            .at(-1);
        // An animation frame runs just before the browser draws: the first one that finds the rows
        // of the new answer is the frame that shows them.
        const check = (frameAt: number) => {
          const arrived = answerEnd();
          const list = document.querySelector('[role="list"][aria-label="搜索结果"]');
          const drawn =
            arrived !== undefined &&
            list !== null &&
            list.getAttribute('aria-busy') === 'false' &&
            list.querySelector('[role="listitem"]') !== null;
          if (drawn) resolve({ answerToFrameMs: frameAt - arrived, tapToFrameMs: frameAt - tappedAt });
          else if (frameAt - tappedAt > 15_000) reject(new Error('no rows within 15 s'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
        submit.click();
      }),
  );
}

interface AnswerAsked {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * The browser's own share of `submitAndWaitForRows`'s figure: the drawn rows are copied as HTML
 * and emptied; the same search request goes out, and once its answer is in the copy goes back at
 * once. From the answer's end to the first animation frame after is what drawing the rows takes
 * this machine's browser with no app code running. The list's own rows are put back afterwards.
 */
function finishedCopyAfterAnswer(page: Page, asked: AnswerAsked, runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ request, runs }) => {
      const list = document.querySelector('[role="list"][aria-label="搜索结果"]');
      if (list === null) throw new Error('no search results');
      const rows = [...list.childNodes];
      const html = list.innerHTML;
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const afterAnswer: number[] = [];
      try {
        for (let run = 0; run < runs; run++) {
          list.replaceChildren();
          await nextFrame();
          await new Promise((resolve) => setTimeout(resolve, 300));
          const start = performance.now();
          const answer = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
          });
          await answer.arrayBuffer();
          list.innerHTML = html;
          const frameAt = await nextFrame();
          const answerEnd =
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/search/searchsongs') && entry.startTime >= start)
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
              .at(-1) ?? start;
          afterAnswer.push(frameAt - answerEnd);
        }
      } finally {
        list.replaceChildren(...rows);
      }
      return afterAnswer;
    },
    { request: asked, runs },
  );
}

/** Scrolls the directory a step a frame until singer `target` is on screen; records every frame. */
function scrollDirectory(
  page: Page,
  target: number,
  step: number,
): Promise<FrameRecord & { reached: number }> {
  return page.evaluate(
    ({ target, step }) =>
      new Promise<FrameRecord & { reached: number }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[role="list"][aria-label="歌手"]');
        const scroller = list?.parentElement;
        if (list === null || scroller === null || scroller === undefined) throw new Error('no directory');
        const deltas: number[] = [];
        const longTasks: number[] = [];
        let maxElements = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const started = performance.now();
        let last = started;
        const lastShown = () =>
          Math.max(
            0,
            ...[...list.querySelectorAll('[role="listitem"]')].map((row) => {
              const box = row.getBoundingClientRect();
              return box.top < window.innerHeight ? Number(row.getAttribute('aria-posinset')) : 0;
            }),
          );
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          maxElements = Math.max(maxElements, document.querySelectorAll('*').length);
          const reached = lastShown();
          if (reached >= target || now - started > 40_000) {
            observer.disconnect();
            resolve({ deltas: deltas.slice(1), longTasks, maxElements, reached });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { target, step },
  );
}

await withPhoneBench(async ({ page, throttle }) => {
  await logIn(page);
  await page.getByRole('tab', { name: '推荐' }).click();
  await page.getByPlaceholder('搜索你喜欢的音乐...').fill(QUERIES[0]!);
  await page.keyboard.press('Enter');
  const field = page.getByRole('searchbox', { name: '搜索歌曲、歌手' });
  await page
    .getByRole('list', { name: '搜索结果' })
    .getByRole('listitem')
    .first()
    .waitFor({ timeout: 20_000 });
  await throttle(CPU_SLOWDOWN);

  let lastSearch: AnswerAsked | undefined;
  page.on('request', (request) => {
    if (!request.url().includes('/search/searchsongs')) return;
    lastSearch = {
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
    };
  });
  const answers: DrawnAnswer[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES.slice(1).concat(QUERIES[0]!)) {
      await field.fill(query);
      answers.push(await submitAndWaitForRows(page));
      await page.waitForTimeout(300);
    }
  }
  if (lastSearch === undefined) throw new Error('no search request was seen');
  const copyAfterAnswer = await finishedCopyAfterAnswer(page, lastSearch, answers.length);

  await field.fill('');
  await field.focus();
  await page.evaluate(() => window.benchInteractions.clear());
  const typingFrames = page.evaluate((ms) => window.benchScreenFrames(ms), 150 * TYPED.length + 500);
  await page.keyboard.type(TYPED, { delay: 150 });
  const typing = await typingFrames;
  const keystrokes = await page.evaluate(() => [...window.benchInteractions.values()]);

  await throttle(1);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '歌手' }).click();
  await page.getByRole('list', { name: '歌手' }).getByRole('listitem').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_000);
  await throttle(CPU_SLOWDOWN);
  const scrolling = await scrollDirectory(page, SINGERS_TO_SCROLL, SCROLL_STEP_PX);
  await page.evaluate(
    (selector) =>
      document.querySelector(selector)?.parentElement?.setAttribute('data-bench-scroller', 'directory'),
    DIRECTORY,
  );
  const secondPass = await scrollFrames(page, '[data-bench-scroller="directory"]', SCROLL_STEP_PX);
  const still = await stillCopyScrollFrames(page, DIRECTORY, SINGERS_TO_SCROLL, SCROLL_STEP_PX);

  console.log(
    `Search and the singer directory, production build, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, 390×844, logged in`,
  );
  const afterAnswer = answers.map((answer) => answer.answerToFrameMs);
  console.log(
    `  search answer → frame drawing it      median ${median(afterAnswer).toFixed(0)} ms, p90 ${percentile(afterAnswer, 0.9).toFixed(0)} ms, max ${Math.max(...afterAnswer).toFixed(0)} ms over ${answers.length} searches` +
      ` (tap → frame median ${median(answers.map((answer) => answer.tapToFrameMs)).toFixed(0)} ms)`,
  );
  console.log(
    `  the same rows from a finished copy     median ${median(copyAfterAnswer).toFixed(0)} ms after the same answer (${copyAfterAnswer.length} runs, no app code)`,
  );
  reportAim(
    'search-results-frame',
    againstFloor(median(afterAnswer), median(copyAfterAnswer), answers.length, 1.25),
  );
  console.log(`  typing ${TYPED.length} characters, 150 ms apart   ${describeFrames(typing)}`);
  console.log(
    `  keystroke → next paint (Event Timing)  longest ${Math.max(16, ...keystrokes).toFixed(0)} ms, ${keystrokes.length} over 16 ms`,
  );
  console.log(
    `  directory scrolled to singer ${scrolling.reached} at ${SCROLL_STEP_PX} px a frame   ${describeFrames(scrolling)}, elements at most ${scrolling.maxElements}`,
  );
  const framesOf = (deltas: number[]) =>
    `frame p95 ${percentile(deltas, 0.95).toFixed(1)} ms, ${deltas.length} frames, ${deltas.filter((ms) => ms > 25).length} over 25 ms`;
  console.log(`  the same again, every singer loaded   ${framesOf(secondPass)}`);
  console.log(`  a still copy of ${SINGERS_TO_SCROLL} rows, no app code   ${framesOf(still)}`);
  for (const [pass, deltas] of [
    ['first pass, paging', scrolling.deltas],
    ['second pass', secondPass],
  ] as const) {
    const figure: AimFigure = scrollAgainstStill(deltas, still, 25, 3);
    reportAim('scroll-singer-directory', { ...figure, figure: `${pass}: ${figure.figure}` });
  }
});

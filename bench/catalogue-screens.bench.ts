// How the catalogue screens feel on a phone: a production build served on loopback, opened in
// Chromium at 390×844 with the CPU slowed down 4×, against the real backend (demo catalogue).
// Prints
//   - the JavaScript a launch loads until the home feed is drawn, as transferred (compressed);
//   - a tap on a tab (推荐, 歌手, 排行榜, 分类歌单) or on a playlist → the first frame with its
//     content, in all and past the wait for its answers, and beside it the same screen drawn by the
//     browser from a finished copy with no app code, past the same answers: what this machine needs
//     whatever the app does;
//   - a heart tap → the next paint (the browser's own event timing) and → the new heart drawn;
//   - scrolling the chart list (100 songs), the playlist page (100 songs) and the category grid
//     (100 playlists): frame times and the document's element count; each a second time, and as a
//     still copy of all its rows;
//   - the home feed's answer (bytes as sent, server time) and the playlist detail's throughput as a
//     ratio to the trivial endpoint, as in server-api.bench.ts.
// A run of the client server with CLIENT_DIST set serves that build instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { openDatabase } from '../server/src/db/database.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import { loadSettings } from '../server/src/settings.js';
import { DEMO_ACCOUNT, startBackend, startClient } from '../e2e/support/processes';
import { againstFloor, medianOf, reportAim, scrollAgainstStill, type AimId } from './support/aims';
import { measureApiRuns } from './support/api-load.js';
import { scrollFrames, stillCopyScrollFrames } from './support/still-copy';
import { launchQuietChromium } from './support/quiet-chromium';

const CPU_SLOWDOWN = 4;
const TAB_TAPS = 7;
/** About a quick flick's speed on a phone. */
const SCROLL_STEP_PX = 40;
/** A tab's first complete frame past its answers may take this many times its finished copy's. */
const TAB_FLOOR_LIMIT = 1.25;
/** A frame interval over this means at least one frame was dropped. */
const DROPPED_OVER_MS = 25;
/** Dropped frames while scrolling may exceed the still copy's share by this many percentage points. */
const SCROLL_ALLOWED_POINTS = 3;
const HEART_TAPS = 7;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}
const median = (values: number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const frameTimes = (frames: number[]) =>
  `frame time p95 ${ms(percentile(frames, 0.95))}, median ${ms(median(frames))}`;

const CHART_LIST = '#home-tab-page-2 [aria-label="榜单歌曲"]';
const GRID_LIST = '#home-tab-page-3 [aria-label="歌单"]';

/** Scripts transferred from navigation until the home feed has drawn its last section. */
async function firstScreenScriptBytes(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.set(event.requestId, 0);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) scripts.set(event.requestId, event.encodedDataLength);
  });
  await page.goto(url);
  // The feed's last section, drawn once every answer is in (the closing line is there from the start).
  await page
    .locator('#home-tab-page-0')
    .getByRole('list', { name: '热门榜单' })
    .getByRole('listitem')
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 });
  await cdp.detach();
  return [...scripts.values()].reduce((total, bytes) => total + bytes, 0);
}

interface TabFigures {
  totalMs: number;
  /** From the last of the tab's answers to its first complete frame. */
  pastAnswersMs: number;
}

/**
 * Lets the page tell whether it is inside a frame's drawing: from the start of the frame's
 * animation callbacks until the task after them, which comes once the frame's style, layout and
 * paint are done. A change made in there is drawn in that frame; one made outside it, in the next.
 */
function noteFramePhase(): void {
  const marks = window as unknown as { inFrame: boolean };
  marks.inFrame = false;
  const request = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (marks.inFrame = false);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (!marks.inFrame) channel.port2.postMessage(null);
      marks.inFrame = true;
      callback(time);
    });
}

/** `tapUntilDrawn` for a home tab, `ready` naming selectors (joined by " && ") in its panel. */
async function tapTab(page: Page, label: string, index: number, ready: string): Promise<TabFigures> {
  const selectors = ready.split(' && ').map((selector) => `#home-tab-page-${index} ${selector}`);
  return tapUntilDrawn(page, page.getByRole('tab', { name: label }), selectors);
}

/**
 * Taps `target` and waits for the frame that shows everything `ready` names: the time from the
 * tap to the end of that frame, and from the arrival of the last backend answer asked for after it.
 */
async function tapUntilDrawn(page: Page, target: Locator, ready: string[]): Promise<TabFigures> {
  const element = await target.elementHandle();
  if (element === null) throw new Error('nothing to tap');
  await page.evaluate(
    ({ selectors, tapped }) => {
      const marks = window as unknown as { tapAt?: number; drawnAt?: Promise<number>; inFrame: boolean };
      marks.tapAt = undefined;
      marks.drawnAt = new Promise((resolve) => {
        tapped.addEventListener('pointerdown', (event) => (marks.tapAt = event.timeStamp), { once: true });
        const check = () => {
          if (selectors.some((selector) => document.querySelector(selector) === null)) return false;
          // The end of the frame that shows it is the start of the frame after: the next one when
          // the change came in this frame's callbacks, else the one after the next.
          if (marks.inFrame) requestAnimationFrame(resolve);
          else requestAnimationFrame(() => requestAnimationFrame(resolve));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (marks.tapAt !== undefined && check()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      performance.clearResourceTimings();
    },
    { selectors: ready, tapped: element },
  );
  await target.tap();
  return page.evaluate(async () => {
    const marks = window as unknown as { tapAt: number; drawnAt: Promise<number> };
    const drawnAt = await marks.drawnAt;
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/') && entry.startTime >= marks.tapAt);
    const lastAnswer = Math.max(
      marks.tapAt,
      ...answers.map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
    return { totalMs: drawnAt - marks.tapAt, pastAnswersMs: drawnAt - lastAnswer };
  });
}

interface AnswerAsked {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Which of a tab's answers its finished copy shows, and which of its sections are left empty. */
interface FinishedCopyOptions {
  shownFrom?: string[];
  emptiedSections?: string[];
}

/**
 * The browser's own share of a tab's figure: the tab's drawn page is copied as HTML and emptied;
 * then, as in `tapTab`, the same backend requests go out, and once the answers the copy shows
 * (those whose address holds one of `shownFrom`, or all) are in, the copy goes back in at once.
 * The time from the last answer to the end of the frame that draws it is what this machine's
 * browser needs with no app code running (not even the answers' decoding): a floor for any build
 * of the app, measured in the same minutes as the app itself. The tab's own elements are put back
 * afterwards.
 */
async function finishedCopyPastAnswers(
  page: Page,
  container: string,
  asked: AnswerAsked[],
  options: FinishedCopyOptions = {},
): Promise<number[]> {
  return page.evaluate(
    async ({ selector, requests, shownFrom, emptiedSections, runs }) => {
      const tabPage = document.querySelector(selector);
      if (tabPage === null) throw new Error(`no ${selector}`);
      const elements = [...tabPage.childNodes];
      const copy = tabPage.cloneNode(true) as Element;
      for (const label of emptiedSections)
        copy.querySelector(`section[aria-label="${label}"]`)?.replaceChildren();
      const html = copy.innerHTML;
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const past: number[] = [];
      try {
        for (let run = 0; run < runs; run++) {
          tabPage.replaceChildren();
          await nextFrame();
          await new Promise((resolve) => setTimeout(resolve, 500));
          const start = performance.now();
          const answers = requests.map((request) =>
            fetch(request.url, { method: request.method, headers: request.headers, body: request.body }).then(
              (response) => response.arrayBuffer(),
            ),
          );
          await Promise.all(
            answers.filter(
              (_answer, at) =>
                shownFrom.length === 0 || shownFrom.some((part) => requests[at]!.url.includes(part)),
            ),
          );
          tabPage.innerHTML = html;
          const drawnAt = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          );
          await Promise.all(answers);
          const lastAnswer = Math.max(
            start,
            ...performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/api/') && entry.startTime >= start)
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
          );
          past.push(drawnAt - lastAnswer);
        }
      } finally {
        tabPage.replaceChildren(...elements);
      }
      return past;
    },
    {
      selector: container,
      requests: asked,
      shownFrom: options.shownFrom ?? [],
      emptiedSections: options.emptiedSections ?? [],
      runs: TAB_TAPS,
    },
  );
}

/** Names the scrolling box around `list` for the scripts that scroll it. */
async function markScroller(page: Page, list: string, name: string): Promise<void> {
  await page.evaluate(
    ({ selector, value }) =>
      document.querySelector(selector)?.parentElement?.setAttribute('data-bench-scroller', value),
    { selector: list, value: name },
  );
}

const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Heart taps on chart rows: the browser's interaction-to-next-paint and tap → the new heart drawn. */
async function heartTaps(page: Page, taps: number): Promise<{ inp: number[]; drawn: number[] }> {
  const inp: number[] = [];
  const drawn: number[] = [];
  const rows = page.locator('#home-tab-page-2').getByRole('list', { name: '榜单歌曲' }).getByRole('listitem');
  for (let index = 0; index < taps; index++) {
    const heart = rows.nth(index).getByRole('button', { name: /收藏/ });
    await page.evaluate(() => {
      const marks = window as unknown as { events: PerformanceEventTiming[]; observer?: PerformanceObserver };
      marks.events = [];
      marks.observer = new PerformanceObserver((list) =>
        marks.events.push(...(list.getEntries() as PerformanceEventTiming[])),
      );
      // Not in TypeScript's DOM types yet: event entries down to 16 ms rather than 104.
      const options = { type: 'event', durationThreshold: 16 };
      marks.observer.observe(options);
    });
    const handle = await heart.elementHandle();
    const before = await heart.getAttribute('aria-pressed');
    const drawnPromise = page.evaluate(
      ({ button, pressed }) =>
        new Promise<number>((resolve) => {
          let tapAt = 0;
          button.addEventListener('pointerdown', (event) => (tapAt = event.timeStamp), { once: true });
          new MutationObserver((_records, observer) => {
            if (button.getAttribute('aria-pressed') === pressed) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame((frameStart) => resolve(frameStart - tapAt)));
          }).observe(button, { attributes: true });
        }),
      { button: handle!, pressed: before },
    );
    await heart.tap();
    drawn.push(await drawnPromise);
    await page.waitForTimeout(300);
    inp.push(
      await page.evaluate(() => {
        const marks = window as unknown as {
          events: PerformanceEventTiming[];
          observer: PerformanceObserver;
        };
        marks.observer.disconnect();
        const ofTap = marks.events.filter((entry) => entry.interactionId > 0);
        return Math.max(0, ...ofTap.map((entry) => entry.duration));
      }),
    );
  }
  return { inp, drawn };
}

const PLAYLIST_SONGS = 100;
const PLAYLIST_LIST = '[role="list"][aria-label="歌曲"]';

/**
 * The playlist page, opened from the category grid's first playlist: a tap → its first complete
 * frame past its answers against a finished copy of the page, and its songs (made 100 by repeating
 * the playlist's own under new ids) scrolled twice and as a still copy.
 */
async function playlistPageFigures(
  page: Page,
  requests: AnswerAsked[],
  noteRequest: (request: Request) => void,
): Promise<void> {
  await page.route('**/playlistdetail/*/songs*', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { songs: Array<Record<string, unknown>> };
    const songs = Array.from({ length: PLAYLIST_SONGS }, (_, at) => {
      const song = answer.songs[at % answer.songs.length]!;
      return { ...song, song_mid: `${String(song['song_mid'])}${at}` };
    });
    await route.fulfill({ response, json: { ...answer, songs } });
  });
  try {
    await tapTab(page, '分类歌单', 3, '[aria-label="歌单"] [role="listitem"]');
    const card = page.locator('#home-tab-page-3 [aria-label="歌单"] [role="listitem"] button').first();
    const ready = [`${PLAYLIST_LIST} [role="listitem"]`];
    const runs: TabFigures[] = [];
    page.on('request', noteRequest);
    // The first opening also loads the page's code and is not counted.
    for (let run = 0; run <= TAB_TAPS; run++) {
      if (run > 0) {
        await page.goBack();
        await page.locator(PLAYLIST_LIST).waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
      requests.length = 0;
      const figures = await tapUntilDrawn(page, card, ready);
      if (run > 0) runs.push(figures);
    }
    page.off('request', noteRequest);
    await page.waitForTimeout(1_000);
    await page.evaluate(
      (list) => document.querySelector(list)?.parentElement?.setAttribute('data-bench-page', 'playlist'),
      PLAYLIST_LIST,
    );
    const copy = await finishedCopyPastAnswers(page, '[data-bench-page="playlist"]', requests.splice(0));
    const past = median(runs.map((r) => r.pastAnswersMs));
    console.log(
      `playlist page tap → first complete frame: median ${ms(median(runs.map((r) => r.totalMs)))}, ` +
        `of which past its answers ${ms(past)} (${TAB_TAPS} taps); a finished copy, no app code: ${ms(median(copy))}`,
    );
    reportAim('playlist-page-frame', againstFloor(past, median(copy), TAB_TAPS, TAB_FLOOR_LIMIT));

    await markScroller(page, PLAYLIST_LIST, 'playlist');
    const first = await scrollFrames(page, '[data-bench-scroller="playlist"]', SCROLL_STEP_PX);
    const second = await scrollFrames(page, '[data-bench-scroller="playlist"]', SCROLL_STEP_PX);
    const still = await stillCopyScrollFrames(page, PLAYLIST_LIST, PLAYLIST_SONGS, SCROLL_STEP_PX);
    console.log(
      `playlist page (${PLAYLIST_SONGS} songs) scrolled ${SCROLL_STEP_PX} px a frame: ${frameTimes(first)}; ` +
        `again: ${frameTimes(second)}; a still copy: ${frameTimes(still)}`,
    );
    for (const [pass, intervals] of [
      ['first pass', first],
      ['second pass', second],
    ] as const) {
      const figure = scrollAgainstStill(intervals, still, DROPPED_OVER_MS, SCROLL_ALLOWED_POINTS);
      reportAim('scroll-playlist-page', { ...figure, figure: `${pass}: ${figure.figure}` });
    }
    await page.goBack();
    await page.locator(PLAYLIST_LIST).waitFor({ state: 'detached' });
    // Back where the figures after these begin.
    await tapTab(page, '排行榜', 2, '[aria-label="榜单歌曲"] [role="listitem"]');
  } finally {
    await page.unroute('**/playlistdetail/*/songs*');
  }
}

async function clientFigures(clientUrl: string, apiUrl: string): Promise<void> {
  const browser = await launchQuietChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // tsx names the functions of the page scripts below through a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    await context.addInitScript(noteFramePhase);
    await context.addInitScript((cachedApiUrl) => {
      const stored = { first_launch: false, permission_agreed: true, last_valid_api_url: cachedApiUrl };
      for (const [key, value] of Object.entries(stored))
        localStorage.setItem(`lantong.${key}`, JSON.stringify(value));
    }, apiUrl);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scriptBytes = await firstScreenScriptBytes(page, clientUrl);
    console.log(
      `JavaScript until the home feed is drawn (compressed): ${(scriptBytes / 1024).toFixed(1)} KB`,
    );

    // Logged in, so that hearts toggle for real.
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '立即登录' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
    await dialog.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await dialog.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 30_000 });

    // The backend requests of the last tab tap, for the finished copy to ask again.
    const tabRequests: AnswerAsked[] = [];
    const noteTabRequest = (request: Request) => {
      if (!request.url().includes('/api/')) return;
      tabRequests.push({
        url: request.url(),
        method: request.method(),
        headers: request.headers(),
        body: request.postData(),
      });
    };
    page.on('request', noteTabRequest);
    const tabs: Array<{
      label: string;
      index: number;
      ready: string;
      what?: string;
      copy?: FinishedCopyOptions;
      aim: AimId;
    }> = [
      { label: '排行榜', index: 2, ready: '[aria-label="榜单歌曲"] [role="listitem"]', aim: 'tab-charts' },
      {
        label: '分类歌单',
        index: 3,
        ready: '[aria-label="歌单"] [role="listitem"]',
        aim: 'tab-categories',
      },
      {
        label: '歌手',
        index: 1,
        ready: '[role="list"][aria-label="歌手"] [role="listitem"]',
        aim: 'singer-directory-frame',
      },
      // The feed is taller than a phone: its first screen (down to the singer grid's first line)
      // and the whole feed, down to the chart carousel.
      {
        label: '推荐',
        index: 0,
        ready: ['推荐歌单', '新歌', '热门歌手']
          .map((list) => `[aria-label="${list}"] [role="listitem"]`)
          .join(' && '),
        what: 'first screen',
        aim: 'tab-home-first-screen',
        // The sections below still wait for their answers then.
        copy: {
          shownFrom: ['hotplaylist', 'hotnewsong', 'hotsinger'],
          emptiedSections: ['永远经典', '排行榜'],
        },
      },
      {
        label: '推荐',
        index: 0,
        ready: '[aria-label="热门榜单"] [role="listitem"]',
        what: 'whole feed',
        aim: 'tab-home-whole-feed',
      },
    ];
    // Each tab's chunk is loaded once first; the taps measured are those of a listener moving about.
    // A tab is tapped once here even when measured twice: a tap on the tab already shown changes
    // nothing, so no frame would ever show it.
    const warmUps = tabs.filter(
      (tab, place) => tabs.findIndex((other) => other.label === tab.label) === place,
    );
    for (const tab of warmUps) await tapTab(page, tab.label, tab.index, tab.ready);
    for (const tab of tabs) {
      const runs: TabFigures[] = [];
      for (let run = 0; run < TAB_TAPS; run++) {
        await page.getByRole('tab', { name: '我的' }).tap();
        await page.waitForTimeout(500);
        tabRequests.length = 0;
        runs.push(await tapTab(page, tab.label, tab.index, tab.ready));
      }
      await page.waitForTimeout(1_000);
      const copy = await finishedCopyPastAnswers(
        page,
        `#home-tab-page-${tab.index}`,
        tabRequests.splice(0),
        tab.copy,
      );
      console.log(
        `tab "${tab.label}"${tab.what === undefined ? '' : ` (${tab.what})`} tap → first complete frame: median ${ms(median(runs.map((r) => r.totalMs)))}, ` +
          `of which past its answers ${ms(median(runs.map((r) => r.pastAnswersMs)))} (${TAB_TAPS} taps); ` +
          `a finished copy, no app code: ${ms(median(copy))} past the same answers`,
      );
      reportAim(
        tab.aim,
        againstFloor(median(runs.map((r) => r.pastAnswersMs)), median(copy), TAB_TAPS, TAB_FLOOR_LIMIT),
      );
    }
    page.off('request', noteTabRequest);

    await tapTab(page, '排行榜', 2, tabs[0]!.ready);
    await page.waitForTimeout(500);
    const hearts = await heartTaps(page, HEART_TAPS);
    console.log(
      `heart tap → next paint (event timing): median ${ms(median(hearts.inp))}, max ${ms(Math.max(...hearts.inp))}; ` +
        `→ new heart drawn: median ${ms(median(hearts.drawn))}, max ${ms(Math.max(...hearts.drawn))}`,
    );
    reportAim('heart-tap', {
      figure: medianOf(median(hearts.inp), HEART_TAPS),
      beside: `max ${ms(Math.max(...hearts.inp))}; new heart drawn ${ms(median(hearts.drawn))}`,
      met: median(hearts.inp) <= 50,
    });

    await markScroller(page, CHART_LIST, 'chart');
    const chart = await scrollFrames(page, '[data-bench-scroller="chart"]', SCROLL_STEP_PX);
    console.log(
      `chart list (100 songs) scrolled ${SCROLL_STEP_PX} px a frame: ${frameTimes(chart)}, ` +
        `${chart.length} frames; elements in the document ${await elementCount(page)}`,
    );
    const chartAgain = await scrollFrames(page, '[data-bench-scroller="chart"]', SCROLL_STEP_PX);
    console.log(`the same again, its covers loaded and its code warm: ${frameTimes(chartAgain)}`);
    const stillChart = await stillCopyScrollFrames(page, CHART_LIST, 100, SCROLL_STEP_PX);
    console.log(`the same as a still copy of 100 rows, no app code: ${frameTimes(stillChart)}`);
    const againstStill = (passes: number[]) =>
      scrollAgainstStill(passes, stillChart, DROPPED_OVER_MS, SCROLL_ALLOWED_POINTS);
    reportAim('scroll-chart-first', againstStill(chart));
    reportAim('scroll-chart-second', againstStill(chartAgain));

    await playlistPageFigures(page, tabRequests, noteTabRequest);

    // The demo catalogue's categories hold up to 60 playlists: pages four and five repeat the
    // first two under new ids, so that the grid goes on to 100.
    let loaded = 0;
    await page.route('**/playlistpage/list?*', async (route) => {
      const url = new URL(route.request().url());
      const asked = Number(url.searchParams.get('page'));
      url.searchParams.set('page', String(((asked - 1) % 3) + 1));
      const response = await route.fetch({ url: url.toString() });
      const playlists = (await response.json()) as Array<Record<string, unknown>>;
      // Five pages of 20: the list ends there.
      const renamed = (asked > 5 ? [] : playlists).map((playlist) => ({
        ...playlist,
        playlist_id: `${String(playlist['playlist_id'])}-${asked}`,
      }));
      loaded += renamed.length;
      await route.fulfill({ response, json: renamed });
    });
    await tapTab(page, '分类歌单', 3, tabs[1]!.ready);
    await markScroller(page, GRID_LIST, 'grid');
    for (let attempt = 0; attempt < 100 && loaded < 100; attempt++) {
      await page.evaluate(() => {
        const box = document.querySelector('[data-bench-scroller="grid"]');
        if (box !== null) box.scrollTop = box.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    const grid = await scrollFrames(page, '[data-bench-scroller="grid"]', SCROLL_STEP_PX);
    console.log(
      `category grid (${loaded} playlists loaded) scrolled ${SCROLL_STEP_PX} px a frame: ${frameTimes(grid)}, ` +
        `${grid.length} frames; elements in the document ${await elementCount(page)}`,
    );
    const gridAgain = await scrollFrames(page, '[data-bench-scroller="grid"]', SCROLL_STEP_PX);
    console.log(`the same again, its covers loaded and its code warm: ${frameTimes(gridAgain)}`);
    // Three playlists a line.
    const gridLines = Math.ceil(loaded / 3);
    const stillGrid = await stillCopyScrollFrames(page, GRID_LIST, gridLines, SCROLL_STEP_PX);
    console.log(`the same as a still copy of its ${gridLines} lines, no app code: ${frameTimes(stillGrid)}`);
    const gridAgainstStill = (passes: number[]) =>
      scrollAgainstStill(passes, stillGrid, DROPPED_OVER_MS, SCROLL_ALLOWED_POINTS);
    reportAim('scroll-grid-first', gridAgainstStill(grid));
    reportAim('scroll-grid-second', gridAgainstStill(gridAgain));
  } finally {
    await browser.close();
  }
}

/** The home feed's answer on the wire for one Accept-Encoding, and the server's time for it. */
function feedAnswer(base: string, acceptEncoding: string): Promise<{ bytes: number; ms: number }> {
  const url = new URL('/api/v1/hotrank/get_hot_ranks', base);
  const body = JSON.stringify({ user_id: '0' });
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding }),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ bytes, ms: performance.now() - started }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function apiFigures(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-catalogue-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    CODE_HASH_KEY: 'bench-only-key-16+',
    RESOURCE_PUBLIC_URL: 'http://127.0.0.1:48293',
  });
  const db = openDatabase(settings.databaseFile);
  try {
    await seedCatalogue(db, { scale: 'demo', resourceDir: settings.resourceDir });
    const { buildApp } = await import('../server/src/app.js');
    const app = await buildApp({ settings, db });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      for (const encoding of ['', 'gzip', 'br']) {
        const times: number[] = [];
        let bytes = 0;
        for (let run = 0; run < 20; run++) {
          const answer = await feedAnswer(base, encoding);
          times.push(answer.ms);
          bytes = answer.bytes;
        }
        console.log(
          `home feed charts answer, ${encoding === '' ? 'uncompressed' : encoding}: ${(bytes / 1024).toFixed(1)} KB, ` +
            `median ${ms(median(times))} on loopback (20 in turn)`,
        );
      }
    } finally {
      await app.close();
    }
    const playlist = await db
      .selectFrom('playlist_songs')
      .select(['playlist_id', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('playlist_id')
      .orderBy('count', 'desc')
      .executeTakeFirstOrThrow();
    await measureApiRuns(
      settings,
      db,
      [
        { label: 'health (trivial)', path: '/api/v1/health' },
        {
          label: `playlist detail (${playlist.count} songs)`,
          path: `/api/v1/playlistdetail/${playlist.playlist_id}/songs`,
        },
      ],
      { durationSeconds: 3, workers: 2 },
    );
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Catalogue screens, production build, Chromium at 390×844 with ${CPU_SLOWDOWN}× CPU slowdown`);
  const backend = await startBackend({ seedScale: 'demo' });
  const buildDir =
    process.env.CLIENT_DIST === undefined
      ? mkdtempSync(path.join(tmpdir(), 'lantong-bench-build-'))
      : undefined;
  const client = await startClient(backend.deployment, buildDir === undefined ? {} : { buildInto: buildDir });
  try {
    await clientFigures(client.url, backend.deployment.defaultApiUrl);
  } finally {
    await client.stop();
    await backend.stop();
    if (buildDir !== undefined) rmSync(buildDir, { recursive: true, force: true });
  }
  await apiFigures();
}

await main();

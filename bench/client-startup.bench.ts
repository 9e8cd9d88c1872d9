// How fast the client starts: a production build served on loopback, opened in Chromium with the
// CPU slowed down 4×, against the real backend. Prints
//   - the JavaScript and CSS a launch loads up to the home page, as transferred (compressed), and
//     the part of that JavaScript fetched before the launch screen is drawn;
//   - the time from navigation to the first paint of the launch picture, and to the launch screen;
//   - the time from navigation to the home page on a launch whose consent is stored and whose
//     cached backend address is healthy (the launch screen itself waits 2 s of that), and what the
//     home page takes beyond those 2 s;
//   - the JavaScript a first visit (nothing stored, no service worker) fetches before the consent
//     dialog is drawn;
//   - the same for an installed app (shell from the service worker) started with no network, in
//     turns with online starts of the same tab, and for one whose backend addresses all refuse.
// Cold launches each run in a fresh browser context (nothing cached); warm launches reload one
// context, as a listener who comes back does (HTTP cache and compiled-code cache in place).
// Each is measured twice: in a browser with nothing attached but the slowdown (a bare DevTools
// pipe, as a listener's browser), and with the test driver attached, as the end-to-end tests run
// it. The driver's instrumentation of the page costs the page's own scripts dearly (evaluating the
// first screen's code takes about three times as long), so the first figures are the listener's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { API_HOSTS, deploymentFor, freePort, startBackend, startClient } from '../e2e/support/processes';
import { medianOf, reportAim } from './support/aims';
import { callSource, launchPipeChromium, type PipePage } from './support/devtools-pipe';
import { launchQuietChromium } from './support/quiet-chromium';

const LAUNCHES = 9;
const CPU_SLOWDOWN = 4;
/**
 * The page says so on its console when the home page is there. Waiting from here with
 * `waitForFunction` would inject the driver's helper script into the page in the middle of
 * start-up and put ~70 ms (at 4×) of its own into the figures.
 */
const HOME_SHOWN = 'lantong-bench: home shown';

interface Launch {
  scriptBytes: number;
  /** Scripts requested before the launch screen was drawn: what start-up and the launch screen need. */
  firstScreenScriptBytes: number;
  /** Stylesheet files; the launch picture's styles are inline and the app's come with its scripts. */
  styleBytes: number;
  documentBytes: number;
  firstPaintMs: number;
  /** Until start-up has finished and the app draws its launch screen. */
  startupMs: number;
  /** When the launch screen said "准备就绪..." and began its last wait of 500 ms. */
  readyMs: number;
  homeMs: number;
}

/**
 * Run in the page before its own scripts: the storage of a returning listener (consent on record,
 * the healthy backend address cached), and marks of when the app's launch screen, its last status
 * line (the start of its last wait) and the home page's tab row first exist, on the page's clock.
 */
function listenerScript({ cachedApiUrl, homeShown, readyStatus }: Record<string, string>): void {
  const stored = { first_launch: false, permission_agreed: true, last_valid_api_url: cachedApiUrl };
  for (const [key, value] of Object.entries(stored)) {
    localStorage.setItem(`lantong.${key}`, JSON.stringify(value));
  }
  const marks = window as unknown as {
    splashShownAt?: number;
    readyShownAt?: number;
    homeShownAt?: number;
  };
  new MutationObserver((_records, observer) => {
    if (marks.splashShownAt === undefined && document.querySelector('[data-page="splash"]') !== null) {
      marks.splashShownAt = performance.now();
    }
    if (
      marks.readyShownAt === undefined &&
      document.querySelector('[data-page="splash"] [role="status"]')?.textContent === readyStatus
    ) {
      marks.readyShownAt = performance.now();
    }
    if (document.querySelector('[role="tab"]') === null) return;
    marks.homeShownAt = performance.now();
    observer.disconnect();
    console.debug(homeShown);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const listenerScriptArguments = (apiUrl: string) => ({
  cachedApiUrl: apiUrl,
  homeShown: HOME_SHOWN,
  readyStatus: '准备就绪...',
});

async function listenerContext(browser: Browser, apiUrl: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(listenerScript, listenerScriptArguments(apiUrl));
  return context;
}

/** The marks and byte counts, read in the page once the home page is there. */
function readLaunch(): Omit<Launch, 'scriptBytes' | 'styleBytes' | 'documentBytes'> & {
  transferred: { scriptBytes: number; styleBytes: number; documentBytes: number };
} {
  const marks = window as unknown as { splashShownAt?: number; readyShownAt?: number; homeShownAt: number };
  const startupMs = marks.splashShownAt ?? Number.NaN;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const isScript = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname.endsWith('.js');
  const bytes = (entries: PerformanceResourceTiming[]) =>
    entries.reduce((total, entry) => total + entry.transferSize, 0);
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    startupMs,
    readyMs: marks.readyShownAt ?? Number.NaN,
    homeMs: marks.homeShownAt,
    firstScreenScriptBytes: bytes(
      resources.filter((entry) => isScript(entry) && entry.startTime < startupMs),
    ),
    transferred: {
      scriptBytes: bytes(resources.filter((entry) => isScript(entry) && entry.startTime < marks.homeShownAt)),
      styleBytes: bytes(resources.filter((entry) => new URL(entry.name).pathname.endsWith('.css'))),
      documentBytes: navigation?.transferSize ?? 0,
    },
  };
}

/** A launch in a browser with nothing attached to the page but the CPU slowdown. */
async function launchThroughPipe(page: PipePage, url: string): Promise<Launch> {
  await page.send('Page.navigate', { url });
  // Asked rarely, and only once the launch screen's own 2 s are under way, so that the asking
  // takes nothing from start-up.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate<boolean>('window.homeShownAt !== undefined'))) {
    if (Date.now() > deadline) throw new Error('the home page did not appear within a minute');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const { transferred, ...timings } = await page.evaluate<ReturnType<typeof readLaunch>>(
    callSource(readLaunch),
  );
  return { ...transferred, ...timings };
}

type PipeBrowser = Awaited<ReturnType<typeof launchPipeChromium>>;

async function pipePage(browser: PipeBrowser, apiUrl: string) {
  return slowPhonePage(browser, callSource(listenerScript, listenerScriptArguments(apiUrl)));
}

/** A tab of its own (a fresh browser context), slowed down, on a phone's screen, running `source` first. */
async function slowPhonePage(browser: PipeBrowser, source: string) {
  const page = await browser.newPage();
  await page.send('Page.enable');
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 3,
    mobile: true,
  });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
  return page;
}

/** Run in the page of a first visit, before its scripts: marks when the consent dialog first exists. */
function firstVisitScript(dialogTitle: string): void {
  new MutationObserver((_records, observer) => {
    const dialog = document.querySelector('[role="dialog"]');
    if (dialog === null || dialog.textContent?.includes(dialogTitle) !== true) return;
    (window as unknown as { dialogShownAt?: number }).dialogShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** The scripts a first visit fetched before its consent dialog was there, as transferred. */
function readFirstVisitScriptBytes(): number {
  const { dialogShownAt } = window as unknown as { dialogShownAt: number };
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < dialogShownAt)
    .reduce((total, entry) => total + entry.transferSize, 0);
}

/** First visits, each in a fresh browser context: nothing stored, nothing cached, no service worker. */
async function firstVisits(browser: PipeBrowser, url: string): Promise<number[]> {
  const bytes: number[] = [];
  const source = callSource(firstVisitScript, '欢迎使用岚桐音乐');
  for (let i = 0; i < LAUNCHES; i++) {
    const page = await slowPhonePage(browser, source);
    try {
      await page.send('Page.navigate', { url });
      // The dialog comes 1.5 s into the launch screen; asked only then, the asking takes nothing from it.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const deadline = Date.now() + 60_000;
      while (!(await page.evaluate<boolean>('window.dialogShownAt !== undefined'))) {
        if (Date.now() > deadline) throw new Error('the consent dialog did not appear within a minute');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      bytes.push(await page.evaluate<number>(callSource(readFirstVisitScriptBytes)));
    } finally {
      await page.close();
    }
  }
  return bytes;
}

/** A launch with the test driver attached to the page, as the end-to-end tests run. */
async function launchWithDriver(context: BrowserContext, url: string): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const homeShown = page.waitForEvent('console', {
    predicate: (message) => message.text() === HOME_SHOWN,
    timeout: 60_000,
  });
  await page.goto(url);
  await homeShown;
  const { transferred, ...timings } = await page.evaluate<ReturnType<typeof readLaunch>>(
    callSource(readLaunch),
  );
  await page.close();
  return { ...transferred, ...timings };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function report(title: string, launches: Launch[]): void {
  const line = (label: string, values: number[], unit: string, digits = 0) => {
    const format = (value: number) => value.toFixed(digits);
    const spread = `(min ${format(Math.min(...values))}, max ${format(Math.max(...values))})`;
    console.log(`  ${label.padEnd(48)} median ${format(median(values))} ${unit}  ${spread}`);
  };
  console.log(title);
  line(
    'JavaScript transferred (compressed)',
    launches.map((l) => l.scriptBytes / 1024),
    'KB',
    1,
  );
  line(
    '  of which before the launch screen',
    launches.map((l) => l.firstScreenScriptBytes / 1024),
    'KB',
    1,
  );
  line(
    'CSS files transferred (compressed)',
    launches.map((l) => l.styleBytes / 1024),
    'KB',
    1,
  );
  line(
    'index.html with its inline CSS (compressed)',
    launches.map((l) => l.documentBytes / 1024),
    'KB',
    1,
  );
  line(
    'navigation → first paint of the launch picture',
    launches.map((l) => l.firstPaintMs),
    'ms',
  );
  line(
    'navigation → launch screen (start-up done)',
    launches.map((l) => l.startupMs),
    'ms',
  );
  line(
    'navigation → home page',
    launches.map((l) => l.homeMs),
    'ms',
  );
  line(
    "home page past the launch screen's 2 s of waits",
    launches.map((l) => l.homeMs - l.startupMs - 2000),
    'ms',
  );
  line(
    "home page after the launch's last wait (500 ms) ends",
    launches.map((l) => l.homeMs - l.readyMs - 500),
    'ms',
  );
}

/** One way of opening a listener's browser tab and launching the app in it. */
interface Launcher<Tab> {
  open(): Promise<Tab>;
  launch(tab: Tab): Promise<Launch>;
  close(tab: Tab): Promise<void>;
}

/** Cold launches, each in a fresh tab, then warm launches, reloading one. */
async function coldAndWarm<Tab>(launcher: Launcher<Tab>): Promise<{ cold: Launch[]; warm: Launch[] }> {
  const cold: Launch[] = [];
  // The first launch warms the backend and the file server up and is not counted.
  for (let i = 0; i <= LAUNCHES; i++) {
    const tab = await launcher.open();
    const result = await launcher.launch(tab);
    if (i > 0) cold.push(result);
    await launcher.close(tab);
  }
  const warm: Launch[] = [];
  const returning = await launcher.open();
  // Two uncounted launches fill the HTTP cache and let Chromium cache the compiled code.
  for (let i = 0; i < LAUNCHES + 2; i++) {
    const result = await launcher.launch(returning);
    if (i >= 2) warm.push(result);
  }
  await launcher.close(returning);
  return { cold, warm };
}

/** The home page after navigation, and past the launch screen's own 2 s, that a start without a network may take. */
const OFFLINE_HOME_AIM_MS = 2600;

async function emulateOffline(page: PipePage, offline: boolean): Promise<void> {
  await page.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * An installed app (its service worker active) launched in turns online and with the browser
 * offline, in one tab, so that each offline start has an online one beside it in the same minute.
 */
async function onlineAndOffline(
  page: PipePage,
  url: string,
): Promise<{ online: Launch[]; offline: Launch[] }> {
  await page.send('Network.enable');
  await launchThroughPipe(page, url);
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  const online: Launch[] = [];
  const offline: Launch[] = [];
  // The first turn is not counted: its shell still comes from the network.
  for (let i = 0; i <= LAUNCHES; i++) {
    await emulateOffline(page, false);
    const onlineLaunch = await launchThroughPipe(page, url);
    await emulateOffline(page, true);
    const offlineLaunch = await launchThroughPipe(page, url);
    if (i === 0) continue;
    online.push(onlineLaunch);
    offline.push(offlineLaunch);
  }
  await emulateOffline(page, false);
  return { online, offline };
}

/** Launches of a client whose every backend address refuses the connection (the browser online). */
async function refusedLaunches(page: PipePage, url: string): Promise<Launch[]> {
  const launches: Launch[] = [];
  for (let i = 0; i <= LAUNCHES; i++) {
    const launch = await launchThroughPipe(page, url);
    if (i > 0) launches.push(launch);
  }
  return launches;
}

function reportOffline(online: Launch[], offline: Launch[], refused: Launch[]): void {
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`.padStart(8);
  const row = (label: string, launches: Launch[], aim: string) => {
    const homeMs = launches.map((l) => l.homeMs);
    console.log(
      `  ${label.padEnd(42)} ${ms(launches.map((l) => l.startupMs))} ${ms(homeMs)} ` +
        `${ms(launches.map((l) => l.homeMs - l.startupMs - 2000))}   ${aim}`,
    );
  };
  const verdict = (launches: Launch[]) => {
    const met = median(launches.map((l) => l.homeMs)) <= OFFLINE_HOME_AIM_MS;
    return `home ≤ ${OFFLINE_HOME_AIM_MS} ms: ${met ? 'met' : 'not met'}`;
  };
  console.log(`Installed app (shell from the service worker), medians of ${LAUNCHES}, after navigation:`);
  console.log(`  ${''.padEnd(42)} ${'launch'.padStart(8)} ${'home'.padStart(8)} ${'past 2 s'.padStart(8)}`);
  row('online (taken in turns with the next row)', online, 'the pair');
  row('browser offline (navigator.onLine false)', offline, verdict(offline));
  row('every backend address refuses', refused, verdict(refused));
}

async function main(): Promise<void> {
  const backend = await startBackend({ seedScale: 'small' });
  // A build of its own, so that a run never replaces the one in app/dist under someone's tests.
  const buildDir = mkdtempSync(path.join(tmpdir(), 'lantong-bench-build-'));
  const client = await startClient(backend.deployment, { buildInto: buildDir });
  const apiUrl = backend.deployment.defaultApiUrl;
  try {
    const pipeBrowser = await launchPipeChromium();
    const listener = await coldAndWarm({
      open: () => pipePage(pipeBrowser, apiUrl),
      launch: (page) => launchThroughPipe(page, client.url),
      close: (page) => page.close(),
    });
    const firstVisitBytes = await firstVisits(pipeBrowser, client.url);
    const installedTab = await pipePage(pipeBrowser, apiUrl);
    const installed = await onlineAndOffline(installedTab, client.url).finally(() => installedTab.close());
    const refused = await withRefusingClient(buildDir, async (refusingClient) => {
      const tab = await pipePage(pipeBrowser, refusingClient.deployment.defaultApiUrl);
      return refusedLaunches(tab, refusingClient.url).finally(() => tab.close());
    }).finally(() => pipeBrowser.close());

    const browser = await launchQuietChromium();
    const driven = await coldAndWarm({
      open: () => listenerContext(browser, apiUrl),
      launch: (context) => launchWithDriver(context, client.url),
      close: (context) => context.close(),
    }).finally(() => browser.close());

    console.log(
      `Client start-up, production build, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, consent stored`,
    );
    report(`Cold launches (fresh browser context each), nothing attached, ${LAUNCHES}:`, listener.cold);
    report(`Warm launches (a returning listener), nothing attached, ${LAUNCHES}:`, listener.warm);
    report(`Cold launches with the test driver attached, ${LAUNCHES}:`, driven.cold);
    report(`Warm launches with the test driver attached, ${LAUNCHES}:`, driven.warm);
    reportOffline(installed.online, installed.offline, refused);
    console.log(
      `First visits (nothing stored, no service worker), nothing attached, ${LAUNCHES}: JavaScript before ` +
        `the consent dialog median ${(median(firstVisitBytes) / 1024).toFixed(1)} KB ` +
        `(min ${(Math.min(...firstVisitBytes) / 1024).toFixed(1)}, max ${(Math.max(...firstVisitBytes) / 1024).toFixed(1)})`,
    );
    reportAims({ listener, installed, refused, firstVisitBytes });
  } finally {
    await client.stop();
    await backend.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

/** The launch's rows of the aims table. */
function reportAims(runs: {
  listener: { cold: Launch[]; warm: Launch[] };
  installed: { online: Launch[]; offline: Launch[] };
  refused: Launch[];
  firstVisitBytes: number[];
}): void {
  const of = (launches: Launch[], figure: (launch: Launch) => number) => median(launches.map(figure));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const launchMs = of(runs.installed.online, (l) => l.startupMs);
  reportAim('launch-screen', {
    figure: medianOf(launchMs, runs.installed.online.length),
    beside: `first paint of the launch picture (no app code yet): ${of(runs.installed.online, (l) => l.firstPaintMs).toFixed(0)} ms`,
    met: launchMs <= 400,
  });
  const firstScreenBytes = of(runs.listener.cold, (l) => l.firstScreenScriptBytes);
  reportAim('launch-script-bytes', {
    figure: `${kb(firstScreenBytes)} (median of ${runs.listener.cold.length} cold launches)`,
    beside: `all JavaScript until the home page: ${kb(of(runs.listener.cold, (l) => l.scriptBytes))}`,
    met: firstScreenBytes <= 90 * 1024,
  });
  const pastLastWait = (l: Launch) => l.homeMs - l.readyMs - 500;
  const homeMs = of(runs.listener.cold, pastLastWait);
  reportAim('home-after-last-wait', {
    figure: `${medianOf(homeMs, runs.listener.cold.length)}, cold`,
    beside: `warm launches: ${of(runs.listener.warm, pastLastWait).toFixed(0)} ms`,
    met: homeMs <= 150,
  });
  const firstVisit = median(runs.firstVisitBytes);
  reportAim('first-visit-script-bytes', {
    figure: `${kb(firstVisit)} (median of ${runs.firstVisitBytes.length})`,
    beside: `a returning listener before the launch screen: ${kb(firstScreenBytes)}`,
    met: firstVisit <= 130 * 1024,
  });
  const onlineHome = `online in turns: ${of(runs.installed.online, (l) => l.homeMs).toFixed(0)} ms`;
  for (const [id, launches] of [
    ['offline-start', runs.installed.offline],
    ['refused-start', runs.refused],
  ] as const) {
    const home = of(launches, (l) => l.homeMs);
    reportAim(id, {
      figure: medianOf(home, launches.length),
      beside: onlineHome,
      met: home <= OFFLINE_HOME_AIM_MS,
    });
  }
}

/** The same build served with a deployment whose backend ports nobody listens on. */
async function withRefusingClient<T>(
  buildDir: string,
  run: (client: { url: string; deployment: ReturnType<typeof deploymentFor> }) => Promise<T>,
): Promise<T> {
  const deployment = deploymentFor(await freePort(API_HOSTS), await freePort());
  const client = await startClient(deployment, { settings: { CLIENT_DIST: buildDir } });
  try {
    return await run({ url: client.url, deployment });
  } finally {
    await client.stop();
  }
}

await main();

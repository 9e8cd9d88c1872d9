// How fast the client starts: a production build served on loopback, opened in Chromium with the
// CPU slowed down 4×, against the real backend. Prints
//   - the JavaScript and CSS the first screen loads, as transferred (compressed);
//   - the time from navigation to the first paint of the launch picture;
//   - the time from navigation to the home page on a launch whose consent is stored and whose
//     cached backend address is healthy (the launch screen itself waits 2 s of that).
// Each launch runs in a fresh browser context, so nothing comes from the HTTP cache.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startBackend, startClient } from '../e2e/support/processes';

const LAUNCHES = 5;
const CPU_SLOWDOWN = 4;

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

interface Launch {
  scriptBytes: number;
  /** Stylesheet files; the styles of the launch picture are inline and the app's come with its scripts. */
  styleBytes: number;
  documentBytes: number;
  firstPaintMs: number;
  /** Until start-up has finished and the launch screen is drawn by the app. */
  startupMs: number;
  homeMs: number;
}

async function launch(browser: Browser, url: string, defaultApiUrl: string): Promise<Launch> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const transferred = new Map<string, { type: string; bytes: number }>();
  cdp.on('Network.responseReceived', (event) => {
    transferred.set(event.requestId, { type: event.type, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = transferred.get(event.requestId);
    if (entry !== undefined) entry.bytes = event.encodedDataLength;
  });
  await page.addInitScript(
    ({ apiUrl }) => {
      // A returning listener: consent on record, the last good backend address cached.
      const stored = { first_launch: false, permission_agreed: true, last_valid_api_url: apiUrl };
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`lantong.${key}`, JSON.stringify(value));
      }
      // The moment the home page's tab row exists, on the page's own clock.
      // When the launch screen (start-up done) and the home page's tab row first exist, on the page's clock.
      const marks = window as unknown as { splashShownAt?: number; homeShownAt?: number };
      new MutationObserver((_records, observer) => {
        if (marks.splashShownAt === undefined && document.querySelector('[data-page="splash"]') !== null) {
          marks.splashShownAt = performance.now();
        }
        if (document.querySelector('[role="tab"]') === null) return;
        marks.homeShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    { apiUrl: defaultApiUrl },
  );
  await page.goto(url);
  await page.waitForFunction(() => 'homeShownAt' in window, undefined, { timeout: 60_000 });
  const timings = await page.evaluate(() => ({
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    startupMs: (window as unknown as { splashShownAt?: number }).splashShownAt ?? Number.NaN,
    homeMs: (window as unknown as { homeShownAt: number }).homeShownAt,
  }));
  const sum = (type: string) =>
    [...transferred.values()]
      .filter((entry) => entry.type === type)
      .reduce((total, entry) => total + entry.bytes, 0);
  const result = {
    scriptBytes: sum('Script'),
    styleBytes: sum('Stylesheet'),
    documentBytes: sum('Document'),
    ...timings,
  };
  await context.close();
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function line(label: string, values: number[], unit: string, digits = 0): string {
  const format = (value: number) => value.toFixed(digits);
  return `${label.padEnd(50)} median ${format(median(values))} ${unit}  (min ${format(Math.min(...values))}, max ${format(Math.max(...values))})`;
}

async function main(): Promise<void> {
  const backend = await startBackend({ seedScale: 'small' });
  // A build of its own, so that a run never replaces the one in app/dist under someone's tests.
  const buildDir = mkdtempSync(path.join(tmpdir(), 'lantong-bench-build-'));
  const client = await startClient(backend.deployment, { buildInto: buildDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    // One launch first, so the backend and the file server have warmed up.
    await launch(browser, client.url, backend.deployment.defaultApiUrl);
    const launches: Launch[] = [];
    for (let i = 0; i < LAUNCHES; i++)
      launches.push(await launch(browser, client.url, backend.deployment.defaultApiUrl));
    console.log(
      `Client start-up, production build, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, ${LAUNCHES} launches`,
    );
    console.log(
      line(
        'first-screen JavaScript (compressed)',
        launches.map((l) => l.scriptBytes / 1024),
        'KB',
        1,
      ),
    );
    console.log(
      line(
        'first-screen CSS files (compressed)',
        launches.map((l) => l.styleBytes / 1024),
        'KB',
        1,
      ),
    );
    console.log(
      line(
        'index.html with inline CSS (compressed)',
        launches.map((l) => l.documentBytes / 1024),
        'KB',
        1,
      ),
    );
    console.log(
      line(
        'navigation → first paint of the launch picture',
        launches.map((l) => l.firstPaintMs),
        'ms',
      ),
    );
    console.log(
      line(
        'navigation → launch screen (start-up done)',
        launches.map((l) => l.startupMs),
        'ms',
      ),
    );
    console.log(
      line(
        'navigation → home page (consent stored)',
        launches.map((l) => l.homeMs),
        'ms',
      ),
    );
  } finally {
    await browser.close();
    await client.stop();
    await backend.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();

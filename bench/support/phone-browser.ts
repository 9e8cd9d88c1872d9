// What the screen benchmarks share: the real backend and a production client build, Chromium on a
// 390×844 phone with consent on record, the CPU slowed down 4×, a frame recorder in the page, login
// through the "我的" tab's dialog, and the figures' arithmetic.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';
import { DEMO_ACCOUNT, startBackend, startClient, type Backend } from '../../e2e/support/processes';

export const CPU_SLOWDOWN = 4;
/** A frame longer than this at 60 Hz means at least one was dropped. */
export const DROPPED_FRAME_MS = 16.7 * 1.5;

export interface FrameRecord {
  deltas: number[];
  longTasks: number[];
  /** Elements in the document, counted every few frames; the largest count. */
  maxElements: number;
}

declare global {
  interface Window {
    benchScreenFrames: (ms: number) => Promise<FrameRecord>;
    /** The longest Event Timing duration of each interaction since the last clear. */
    benchInteractions: Map<number, number>;
  }
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}
export const median = (values: readonly number[]) => percentile(values, 0.5);

/** Runs in the page before its scripts: the frame recorder and the interaction log. */
function instrument(): void {
  // The home page alone fills the default 250 entries; the answers measured come later.
  performance.setResourceTimingBufferSize(100_000);
  window.benchScreenFrames = (ms) =>
    new Promise((resolve) => {
      const deltas: number[] = [];
      const longTasks: number[] = [];
      let maxElements = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      let last = started;
      const frame = (now: number) => {
        deltas.push(now - last);
        last = now;
        if (deltas.length % 10 === 0)
          maxElements = Math.max(maxElements, document.querySelectorAll('*').length);
        if (now - started < ms) requestAnimationFrame(frame);
        else {
          observer.disconnect();
          resolve({ deltas: deltas.slice(1), longTasks, maxElements });
        }
      };
      requestAnimationFrame(frame);
    });
  window.benchInteractions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId === 0) continue;
      const seen = window.benchInteractions.get(entry.interactionId) ?? 0;
      window.benchInteractions.set(entry.interactionId, Math.max(seen, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

export interface PhoneBench {
  backend: Backend;
  context: BrowserContext;
  page: Page;
  clientUrl: string;
  /** Slows the page's CPU down (or back to normal with 1). */
  throttle(rate: number): Promise<void>;
}

export interface PhoneBenchOptions {
  /** The demo catalogue by default; `small` where the bench only needs a song to play. */
  seedScale?: 'demo' | 'small';
  /** Lets audio start without a user gesture, for benches that measure while a song plays. */
  autoplay?: boolean;
  /** A further recorder run in the page before its scripts, after the shared one. */
  instrumentation?: () => void;
}

/**
 * Starts the demo backend and a client (a fresh build, or the build named by SCREEN_BENCH_DIST),
 * opens the home page in a phone context, runs `bench`, then stops everything.
 */
export async function withPhoneBench(
  bench: (setup: PhoneBench) => Promise<void>,
  options: PhoneBenchOptions = {},
): Promise<void> {
  const backend = await startBackend({ seedScale: options.seedScale ?? 'demo' });
  const given = process.env.SCREEN_BENCH_DIST;
  const buildDir = given ?? mkdtempSync(path.join(tmpdir(), 'lantong-bench-build-'));
  const client = await startClient(
    backend.deployment,
    given === undefined ? { buildInto: buildDir } : { settings: { CLIENT_DIST: given } },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(options.autoplay === true ? ['--autoplay-policy=no-user-gesture-required'] : []),
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      for (const [key, value] of Object.entries({ first_launch: false, permission_agreed: true })) {
        localStorage.setItem(`lantong.${key}`, JSON.stringify(value));
      }
    });
    // tsx keeps function names through a helper of its own, which the page must have too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(instrument);
    if (options.instrumentation !== undefined) await context.addInitScript(options.instrumentation);
    const page = await context.newPage();
    await page.goto(client.url);
    await page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const throttle = async (rate: number) =>
      void (await cdp.send('Emulation.setCPUThrottlingRate', { rate }));
    await bench({ backend, context, page, clientUrl: client.url, throttle });
    await context.close();
  } finally {
    await browser.close();
    await client.stop();
    await backend.stop();
    if (given === undefined) rmSync(buildDir, { recursive: true, force: true });
  }
}

/** Logs in as the demo listener through the "我的" tab's dialog and waits until logged in. */
export async function logIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('手机号').fill(DEMO_ACCOUNT.phone);
  await dialog.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
  await dialog.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** "p95 …, median …, n frames, dropped …, long tasks …" for one recording. */
export function describeFrames(record: FrameRecord): string {
  const dropped = record.deltas.filter((ms) => ms > DROPPED_FRAME_MS).length;
  return (
    `frame p95 ${percentile(record.deltas, 0.95).toFixed(1)} ms, median ${median(record.deltas).toFixed(1)} ms, ` +
    `longest ${Math.max(0, ...record.deltas).toFixed(0)} ms, ${record.deltas.length} frames, ` +
    `${dropped} over ${DROPPED_FRAME_MS.toFixed(0)} ms, long tasks > 50 ms: ${record.longTasks.filter((d) => d > 50).length}`
  );
}

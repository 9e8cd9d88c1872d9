// The app's own modules served by Vite to a Chromium that may play audio by itself: for benches
// that drive the engine and the web audio player in a page without the app around them.
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface ModuleBench {
  origin: string;
  browser: Browser;
  /** The addresses of the first `count` demo tracks, as the page fetches them. */
  demoTracks(count: number): string[];
}

/** Runs `bench` with a Vite server and a browser, and closes both however it ends. */
export async function withModuleBench<T>(bench: (setup: ModuleBench) => Promise<T>): Promise<T> {
  const vite = await createServer({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    // No watching and no live reload: files edited meanwhile must not reload the page under test.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false, watch: null },
    logLevel: 'error',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const origin = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const demoTracks = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const file = path.join(
        root,
        'server',
        'assets',
        'audio',
        `track-${String(i + 1).padStart(2, '0')}.m4a`,
      );
      return `${origin}/@fs${file}`;
    });
  try {
    return await bench({ origin, browser, demoTracks });
  } finally {
    await browser.close();
    await vite.close();
  }
}

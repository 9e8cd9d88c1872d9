// Song download figures: the streaming transfer of a 5 MB song on loopback against a plain fetch
// of the same file, and the memory the transfer itself holds while it runs (the file store here
// counts bytes and keeps none, so what is held is the transfer's own); then the offline start: a
// returning listener's reload, with the backend and the client server gone, until the home tabs
// show (served by the service worker; measured from the driver, so it includes its round trips).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { startBackend, startClient } from '../e2e/support/processes';
import type { AppFileWriter, AppFiles } from '../app/src/platform/app-files';
import { FetchHttp } from '../app/src/platform/fetch-http';
import { SongTransfer } from '../app/src/services/download/song-transfer';

const SIZE = 5 * 1024 * 1024;
const ROUNDS = 15;
const song = Buffer.alloc(SIZE, 7);

const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'audio/mp4', 'content-length': SIZE });
  response.end(song);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/song.m4a`;

let written = 0;
const countingFiles: Pick<AppFiles, 'openWriter' | 'renameFile' | 'deleteFile'> = {
  openWriter: async (): Promise<AppFileWriter> => ({
    write: async (bytes) => void (written += bytes.length),
    close: async () => {},
    abort: async () => {},
  }),
  renameFile: async () => {},
  deleteFile: async () => {},
};
const transfer = new SongTransfer(countingFiles as AppFiles, new FetchHttp());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mbPerSecond = (ms: number) => SIZE / (1024 * 1024) / (ms / 1000);

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const plain: number[] = [];
const streamed: number[] = [];
let peakHeld = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  plain.push(await timed(async () => void (await (await fetch(url)).arrayBuffer())));
  global.gc?.();
  const before = process.memoryUsage();
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    const held = now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers;
    peakHeld = Math.max(peakHeld, held);
  }, 1);
  written = 0;
  streamed.push(await timed(() => transfer.run({ url, path: '/storage/x.m4a', onProgress: () => {} })));
  clearInterval(sampler);
  if (written !== SIZE) throw new Error(`wrote ${written} of ${SIZE} bytes`);
}
server.close();

const plainMs = median(plain);
const streamedMs = median(streamed);
console.log(`plain fetch of 5 MB:        ${plainMs.toFixed(1)} ms (${mbPerSecond(plainMs).toFixed(0)} MB/s)`);
console.log(
  `streaming download of 5 MB: ${streamedMs.toFixed(1)} ms (${mbPerSecond(streamedMs).toFixed(0)} MB/s)`,
);
console.log(`throughput vs plain fetch:  ${(plainMs / streamedMs).toFixed(2)}× (aim ≥ 0.8×)`);
console.log(`peak memory held while downloading: ${(peakHeld / (1024 * 1024)).toFixed(1)} MB (file: 5.0 MB)`);

const OFFLINE_STARTS = 5;

async function offlineStartTimes(): Promise<number[]> {
  const backend = await startBackend({ seedScale: 'small' });
  const client = await startClient(backend.deployment, { settings: {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      localStorage.setItem('lantong.first_launch', 'false');
      localStorage.setItem('lantong.permission_agreed', 'true');
    });
    const page = await context.newPage();
    const homeTab = page.getByRole('tab', { name: '推荐', includeHidden: true });
    await page.goto(client.url);
    await homeTab.waitFor({ timeout: 30_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.goto('about:blank');
    await client.stop();
    await backend.stop();
    const times: number[] = [];
    for (let start = 0; start < OFFLINE_STARTS; start += 1) {
      await page.goto('about:blank');
      times.push(
        await timed(async () => {
          await page.goto(client.url);
          await homeTab.waitFor({ timeout: 30_000 });
        }),
      );
    }
    return times;
  } finally {
    await browser.close();
    await client.stop();
    await backend.stop();
  }
}

const offline = await offlineStartTimes();
console.log(
  `offline start to the home page: ${median(offline).toFixed(0)} ms median of ${OFFLINE_STARTS} ` +
    `(${Math.min(...offline).toFixed(0)}–${Math.max(...offline).toFixed(0)} ms)`,
);

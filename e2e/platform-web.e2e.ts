// The web adapters of the platform layer in a real Chromium: encrypted credential storage in
// IndexedDB, app files on the Origin Private File System with the download registry's scan, and
// fetch HTTP (time-outs, refused connections, the headers a browser lets through). Self-contained:
// a Vite dev server serves the app's source, a small local server answers the requests.
import { expect, test, type Page } from '@playwright/test';
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

type SecureStorageModule = typeof import('../app/src/platform/web-secure-storage');
type AppFilesModule = typeof import('../app/src/platform/opfs-app-files');
type HttpModule = typeof import('../app/src/platform/fetch-http');
type DownloadModule = typeof import('../app/src/services/download/download-service');

const root = path.resolve(import.meta.dirname, '..');
let vite: ViteDevServer;
let origin: string;
let api: Server;
let apiOrigin: string;
const arrivedHeaders: IncomingHttpHeaders[] = [];

test.beforeAll(async () => {
  vite = await createServer({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await vite.listen();
  origin = `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}`;

  api = createHttpServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader(
      'Access-Control-Allow-Headers',
      'Content-Type, User-Agent, Accept-Encoding, Accept-Charset, Authorization, X-Probe',
    );
    if (request.method === 'OPTIONS') return response.end();
    if (request.url === '/headers') {
      arrivedHeaders.push(request.headers);
      return response.end('{}');
    }
    if (request.url === '/latin1') {
      // UTF-8 bytes of "男" without a declared charset.
      response.setHeader('Content-Type', 'application/json');
      return response.end(Buffer.from(JSON.stringify({ gender: '男' }), 'utf8'));
    }
    // /silent: accept and never answer.
  });
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  api?.closeAllConnections();
  await new Promise((resolve) => api?.close(resolve));
  await vite?.close();
});

async function openBlankAppPage(page: Page): Promise<void> {
  // A source module of no effect opened as a document: the origin of the app's modules, without
  // the app itself (the dev server answers index.html, and so boots the app, for unknown paths).
  await page.goto(`${origin}/src/models/enums.ts`);
}

test('credentials are encrypted at rest, survive a reload, and the key cannot be read out', async ({
  page,
}) => {
  await openBlankAppPage(page);
  const modulePath = '/src/platform/web-secure-storage.ts';
  const written = await page.evaluate(async (path) => {
    const { WebSecureStorage } = (await import(/* @vite-ignore */ path)) as SecureStorageModule;
    const storage = new WebSecureStorage();
    await storage.write('auth_token', 'token-in-the-clear-never');
    return { persistent: storage.isPersistent, read: await storage.read('auth_token') };
  }, modulePath);
  expect(written).toEqual({ persistent: true, read: 'token-in-the-clear-never' });

  await page.reload();
  const afterReload = await page.evaluate(async (path) => {
    const { WebSecureStorage } = (await import(/* @vite-ignore */ path)) as SecureStorageModule;
    const value = await new WebSecureStorage().read('auth_token');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('lantong-secure-storage');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const records = await new Promise<unknown[]>((resolve) => {
      const request = database.transaction('vault').objectStore('vault').getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
    });
    const key = records.find((record) => record instanceof CryptoKey) as CryptoKey;
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    const stored = records
      .filter((record): record is { data: ArrayBuffer } => !(record instanceof CryptoKey))
      .map((record) => new TextDecoder('latin1').decode(record.data))
      .join('');
    return { value, extractable: key.extractable, exported, leaks: stored.includes('clear-never') };
  }, modulePath);
  expect(afterReload).toEqual({
    value: 'token-in-the-clear-never',
    extractable: false,
    exported: 'refused',
    leaks: false,
  });
});

test('app files live on the private file system, and the registry finds downloaded songs there', async ({
  page,
}) => {
  await openBlankAppPage(page);
  const outcome = await page.evaluate(
    async ({ filesPath, downloadPath }) => {
      const { OpfsAppFiles } = (await import(/* @vite-ignore */ filesPath)) as AppFilesModule;
      const { DownloadService } = (await import(/* @vite-ignore */ downloadPath)) as DownloadModule;
      const files = new OpfsAppFiles();
      const external = await files.getExternalStorageDirectory();
      await files.createDirectory(`${external}/Music`);
      const bytes = new TextEncoder().encode('not really audio');
      await files.writeFile(`${external}/Music/m1 - 晴天 - 歌手.m4a`, bytes);
      await files.writeFile(`${external}/m2 - 夜曲 - 歌手.m4a`, bytes);
      await files.writeFile(`${external}/Music/m3 - two pieces.m4a`, bytes);
      const listed = (await files.list(`${external}/Music`)).map((entry) => entry.name).sort();
      const readBack = await (await files.readFile(`${external}/Music/m1 - 晴天 - 歌手.m4a`)).text();
      const escape = await files.writeFile(`${external}/../outside.m4a`, bytes).then(
        () => 'written',
        () => 'refused',
      );
      const registry = new DownloadService(files);
      await registry.initialize();
      const found = ['m1', 'm2', 'm3'].filter((id) => registry.isDownloaded(id));
      await files.deleteFile(`${external}/m2 - 夜曲 - 歌手.m4a`);
      return {
        external,
        listed,
        readBack,
        escape,
        found,
        gone: !(await files.fileExists(`${external}/m2 - 夜曲 - 歌手.m4a`)),
      };
    },
    {
      filesPath: '/src/platform/opfs-app-files.ts',
      downloadPath: '/src/services/download/download-service.ts',
    },
  );
  expect(outcome).toEqual({
    external: '/storage',
    listed: ['m1 - 晴天 - 歌手.m4a', 'm3 - two pieces.m4a'],
    readBack: 'not really audio',
    escape: 'refused',
    found: ['m1', 'm2'],
    gone: true,
  });
});

test('fetch HTTP: time-outs, refused connections, charsets and the headers Chromium lets through', async ({
  page,
}) => {
  await openBlankAppPage(page);
  const outcome = await page.evaluate(
    async ({ httpPath, apiOrigin }) => {
      const { FetchHttp } = (await import(/* @vite-ignore */ httpPath)) as HttpModule;
      const http = new FetchHttp();
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'answered',
          (error: Error) => error.message,
        );
      const started = performance.now();
      const timeout = await failure(http.send({ method: 'GET', url: `${apiOrigin}/silent`, timeoutMs: 500 }));
      const waited = performance.now() - started;
      // Port 9 on loopback: nothing listens there.
      const refused = await failure(
        http.send({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 5000 }),
      );
      await http.send({
        method: 'GET',
        url: `${apiOrigin}/headers`,
        headers: {
          'Content-Type': 'application/json',
          'User-Agent': 'Quavel-HealthCheck/1.0',
          'Accept-Encoding': 'identity',
          'Accept-Charset': 'utf-8',
          'X-Probe': 'kept',
        },
      });
      const latin1 = (await http.send({ method: 'GET', url: `${apiOrigin}/latin1` })).textByDeclaredCharset();
      return { timeout, waited, refused, latin1 };
    },
    { httpPath: '/src/platform/fetch-http.ts', apiOrigin },
  );
  expect(outcome.timeout).toMatch(/^TimeoutException/);
  expect(outcome.waited).toBeGreaterThanOrEqual(450);
  expect(outcome.waited).toBeLessThan(3000);
  expect(outcome.refused).toMatch(/^SocketException/);
  expect(outcome.latin1).toBe('{"gender":"\u00e7\u0094\u00b7"}');

  const [headers] = arrivedHeaders;
  expect(headers?.['x-probe']).toBe('kept');
  expect(headers?.['content-type']).toBe('application/json');
  // Forbidden request headers: the browser keeps its own values, whatever the script asked for.
  expect(headers?.['user-agent']).not.toBe('Quavel-HealthCheck/1.0');
  expect(headers?.['accept-encoding']).not.toBe('identity');
  expect(headers?.['accept-charset']).toBeUndefined();
});

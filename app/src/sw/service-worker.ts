// The service worker: the app shell from the precache so that the app starts without a network,
// deployment.json from the network when it answers and else from its last copy, and the covers
// and lyrics of downloaded songs from their copies beside the audio when the resource server
// cannot be reached. Audio is never cached here; downloaded songs play from the app's files.
//
// Backend calls and audio never need it, and go past it (below).
//
// It does not skip waiting: a new version installs beside the running one and takes over when
// every tab of the old one has closed, so a running app never has its files swapped under it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { EXTERNAL_STORAGE_DIRECTORY } from '../platform/app-files';
import { OFFLINE_FOLDER, offlineResourceName } from '../services/download/offline-resources';

interface ResourceFetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** A rule of the browser's own routing, which it follows without starting the worker. */
interface RouterRule {
  condition: { urlPattern?: URLPattern; requestDestination?: string };
  source: 'network';
}

interface InstallEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
  /** Missing where the browser has no routing of its own. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

interface ServiceWorkerScope {
  readonly location: Location;
  readonly navigator: Navigator;
  /** Replaced by the build with the list of the shell's files and their revisions. */
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  addEventListener(type: 'fetch', listener: (event: ResourceFetchEvent) => void): void;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
}

declare const self: ServiceWorkerScope;

/**
 * Requests that no handler here answers: backend calls (on any origin, under any path prefix) and
 * audio. Every request of a page goes through the worker's fetch handlers, and a worker the browser
 * has stopped while idle must start again first; with these routes the browser sends them to the
 * network at once. Built only where the browser routes by itself, which also has URLPattern.
 */
function straightToNetwork(): RouterRule[] {
  return [
    { condition: { urlPattern: new URLPattern({ pathname: '*/api/v1/*' }) }, source: 'network' },
    { condition: { requestDestination: 'audio' }, source: 'network' },
  ];
}

self.addEventListener('install', (event) => {
  if (event.addRoutes === undefined) return;
  try {
    event.waitUntil(event.addRoutes(straightToNetwork()).catch(() => undefined));
  } catch {
    // A rule the browser does not take: every request stays with the handlers below, as before.
  }
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === '/deployment.json',
  new NetworkFirst({ cacheName: 'deployment', networkTimeoutSeconds: 3 }),
);

/** Pictures and lyric files: the resources a downloaded song keeps a copy of. */
function mayHaveOfflineCopy(request: Request): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin === self.location.origin) return false;
  return request.destination === 'image' || url.pathname.startsWith('/songLyric/');
}

async function offlineCopy(url: string): Promise<Response | undefined> {
  try {
    let folder = await self.navigator.storage.getDirectory();
    for (const name of [...EXTERNAL_STORAGE_DIRECTORY.split('/').filter(Boolean), OFFLINE_FOLDER]) {
      folder = await folder.getDirectoryHandle(name);
    }
    const file = await (await folder.getFileHandle(await offlineResourceName(url))).getFile();
    return new Response(file, { status: 200 });
  } catch {
    return undefined;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!mayHaveOfflineCopy(request)) return;
  event.respondWith(
    fetch(request).catch(async (error: unknown) => {
      const copy = await offlineCopy(request.url);
      if (copy === undefined) throw error;
      return copy;
    }),
  );
});

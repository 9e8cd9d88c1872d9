// The HTMLAudioElement adapter in a real Chromium, playing real AAC tracks: states, position,
// seeking, rate, completion and a pause the app did not ask for; then the engine on it, with the
// Media Session and a phone call delivered through the channel entry point. Self-contained: a Vite
// dev server serves the app's source and, through /@fs/ (with Range support), committed demo tracks.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

type AdapterModule = typeof import('../app/src/platform/audio-player-web');

const root = path.resolve(import.meta.dirname, '..');
const track = path.join(root, 'server', 'assets', 'audio', 'track-04.m4a');

let vite: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  vite = await createServer({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    // No watching and no live reload: files edited meanwhile must not reload the page under test.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false, watch: null },
    logLevel: 'warn',
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (typeof address !== 'object' || address === null) throw new Error('the dev server has no address');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await vite?.close();
});

interface PlayerProbe {
  events: string[];
  lastPosition: number;
  positionReports: number;
}

// Names of this file only, so that no other end-to-end file's globals can clash with them.
declare global {
  interface Window {
    e2eAudioProbe: PlayerProbe;
    e2eAudioPlayer: InstanceType<AdapterModule['WebAudioPlayer']>;
    e2eAudioElement: HTMLAudioElement;
    e2eEngine: PageEngine;
    e2eMediaButtons: Record<string, () => void>;
    e2ePlayReports: string[];
  }
}

/** Opens a blank app page and builds the adapter there on an element the test can reach. */
async function openPlayer(page: Page): Promise<void> {
  // A source module of no effect opened as a document: the origin of the app's modules, without
  // the app itself (the dev server answers index.html, and so boots the app, for unknown paths).
  await page.goto(`${origin}/src/models/enums.ts`);
  await page.evaluate(async (modulePath) => {
    const { WebAudioPlayer } = (await import(/* @vite-ignore */ modulePath)) as AdapterModule;
    window.e2eAudioElement = new Audio();
    window.e2eAudioPlayer = new WebAudioPlayer(window.e2eAudioElement);
    window.e2eAudioProbe = { events: [], lastPosition: -1, positionReports: 0 };
    window.e2eAudioPlayer.onStateChanged((state) => window.e2eAudioProbe.events.push(`state:${state}`));
    window.e2eAudioPlayer.onComplete(() => window.e2eAudioProbe.events.push('complete'));
    window.e2eAudioPlayer.onExternalPause(() => window.e2eAudioProbe.events.push('external-pause'));
    window.e2eAudioPlayer.onPositionChanged((position) => {
      window.e2eAudioProbe.lastPosition = position;
      window.e2eAudioProbe.positionReports += 1;
    });
  }, '/src/platform/audio-player-web.ts');
}

const position = (page: Page) => page.evaluate(() => window.e2eAudioPlayer.getCurrentPosition());
const events = (page: Page) => page.evaluate(() => window.e2eAudioProbe.events);

test('plays a real track: state, position, seek, rate and completion', async ({ page }) => {
  await openPlayer(page);
  const url = `${origin}/@fs${track}`;
  const duration = await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
    return window.e2eAudioPlayer.getDuration();
  }, url);
  expect(duration).toBeGreaterThan(60_000);
  expect(await events(page)).toEqual(['state:playing']);

  // The audio really advances, and position reports arrive.
  await expect.poll(() => position(page)).toBeGreaterThan(700);
  expect(await page.evaluate(() => window.e2eAudioProbe.lastPosition)).toBeGreaterThan(0);
  // Position reports come often enough for a smooth lyric sweep (every 100 ms while playing).
  const reportsBefore = await page.evaluate(() => window.e2eAudioProbe.positionReports);
  await page.waitForTimeout(1_000);
  expect(
    (await page.evaluate(() => window.e2eAudioProbe.positionReports)) - reportsBefore,
  ).toBeGreaterThanOrEqual(7);

  await page.evaluate(() => window.e2eAudioPlayer.pause());
  const pausedAt = await position(page);
  await page.waitForTimeout(400);
  expect(await position(page)).toBe(pausedAt);
  expect(await page.evaluate(() => window.e2eAudioPlayer.state)).toBe('paused');

  // Handing the loaded source again keeps the position (resume after a pause).
  await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
  }, url);
  expect(await position(page)).toBeGreaterThanOrEqual(pausedAt ?? 0);

  await page.evaluate(() => window.e2eAudioPlayer.seek(30_000));
  expect(Math.abs(((await position(page)) ?? 0) - 30_000)).toBeLessThan(1_000);

  await page.evaluate(() => window.e2eAudioPlayer.setPlaybackRate(2));
  const before = await page.evaluate(() => ({
    at: performance.now(),
    position: window.e2eAudioElement.currentTime,
  }));
  await page.waitForTimeout(1_500);
  const after = await page.evaluate(() => ({
    at: performance.now(),
    position: window.e2eAudioElement.currentTime,
  }));
  expect(await page.evaluate(() => window.e2eAudioPlayer.playbackRate)).toBe(2);
  // Two seconds of audio per second, give or take a slow machine.
  expect(((after.position - before.position) * 1000) / (after.at - before.at)).toBeGreaterThan(1.4);

  await page.evaluate((end) => window.e2eAudioPlayer.seek(end - 1_200), duration ?? 0);
  await expect.poll(() => events(page), { timeout: 5_000 }).toContain('complete');
  expect((await events(page)).slice(-2)).toEqual(['state:completed', 'complete']);

  await page.evaluate(() => window.e2eAudioPlayer.stop());
  expect(await page.evaluate(() => [window.e2eAudioPlayer.hasSource, window.e2eAudioPlayer.state])).toEqual([
    false,
    'stopped',
  ]);
  expect(await position(page)).toBeNull();
});

test('the chosen rate stays across new sources, in the ears as on the player', async ({ page }) => {
  await openPlayer(page);
  const trackUrl = (file: string) => `${origin}/@fs${path.join(root, 'server', 'assets', 'audio', file)}`;
  const [first, second] = [trackUrl('track-02.m4a'), trackUrl('track-03.m4a')];
  await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
    await window.e2eAudioPlayer.setPlaybackRate(1.5);
  }, first);
  // The engine stops the song before it hands over the next one; the element then loads afresh.
  await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.stop();
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
  }, second);
  expect(
    await page.evaluate(() => ({
      element: window.e2eAudioElement.playbackRate,
      elementDefault: window.e2eAudioElement.defaultPlaybackRate,
      player: window.e2eAudioPlayer.playbackRate,
      src: window.e2eAudioElement.src,
    })),
  ).toEqual({ element: 1.5, elementDefault: 1.5, player: 1.5, src: second });

  const sample = () =>
    page.evaluate(() => ({ at: performance.now(), position: window.e2eAudioElement.currentTime }));
  await expect.poll(async () => (await sample()).position).toBeGreaterThan(0.2);
  const before = await sample();
  await page.waitForTimeout(1_500);
  const after = await sample();
  // One and a half seconds of audio per second, give or take a slow machine.
  expect(((after.position - before.position) * 1000) / (after.at - before.at)).toBeGreaterThan(1.25);

  // A new source straight over the playing one, without a stop, keeps it as well.
  await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
  }, first);
  expect(await page.evaluate(() => window.e2eAudioElement.playbackRate)).toBe(1.5);
});

test('tells a pause nobody asked for from its own, and refuses a source that cannot load', async ({
  page,
}) => {
  await openPlayer(page);
  await page.evaluate(async (source) => {
    await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
    await window.e2eAudioPlayer.resume();
    await window.e2eAudioPlayer.pause();
    await window.e2eAudioPlayer.resume();
  }, `${origin}/@fs${track}`);
  await page.waitForTimeout(200);
  expect(await events(page)).toEqual(['state:playing', 'state:paused', 'state:playing']);

  // What the system does when another app takes the output.
  await page.evaluate(() => window.e2eAudioElement.pause());
  await expect
    .poll(() => events(page))
    .toEqual(['state:playing', 'state:paused', 'state:playing', 'external-pause', 'state:paused']);

  const failure = await page.evaluate(
    async (source) => {
      try {
        await window.e2eAudioPlayer.setSource({ kind: 'url', url: source });
        return 'loaded';
      } catch (error) {
        return String(error);
      }
    },
    `${origin}/@fs${path.join(root, 'server', 'assets', 'audio', 'missing.m4a')}`,
  );
  expect(failure).toContain('AudioPlayerError');
  expect(await page.evaluate(() => window.e2eAudioPlayer.hasSource)).toBe(false);
});

test('plays a downloaded song from its file, through a blob URL', async ({ page }) => {
  await openPlayer(page);
  const played = await page.evaluate(async (source) => {
    const file = await (await fetch(source)).blob();
    await window.e2eAudioPlayer.setSource({ kind: 'file', path: '/storage/Music/m - 歌 - 岚桐.m4a', file });
    await window.e2eAudioPlayer.resume();
    await new Promise((resolve) => setTimeout(resolve, 600));
    return { src: window.e2eAudioElement.src, time: window.e2eAudioElement.currentTime };
  }, `${origin}/@fs${track}`);
  expect(played.src).toMatch(/^blob:/);
  expect(played.time).toBeGreaterThan(0.3);
  expect(await events(page)).toEqual(['state:playing']);

  // Stopping lets the blob go: the element no longer holds it.
  await page.evaluate(() => window.e2eAudioPlayer.stop());
  expect(await page.evaluate(() => window.e2eAudioElement.getAttribute('src'))).toBeNull();
});

/** The channel entry point the app puts on the window (the shell's way in). */
interface ChannelHost {
  __lantongChannels?: { deliver(channel: string, event: unknown): void };
}

/** What the engine test reaches in the page (typed here: the app's module graph is not the e2e project's). */
interface PageEngine {
  isPlaying: boolean;
  currentSongIndex: number;
  playSong(song: unknown, index: number, playlist?: unknown): Promise<void>;
  togglePlayPause(): Promise<void>;
  init(): Promise<void>;
}

test('the engine plays a real song, shows it in the Media Session, obeys its buttons and keeps quiet in a call', async ({
  page,
}) => {
  // A source module of no effect opened as a document: the origin of the app's modules, without
  // the app itself (the dev server answers index.html, and so boots the app, for unknown paths).
  await page.goto(`${origin}/src/models/enums.ts`);
  const trackUrls = ['track-05.m4a', 'track-06.m4a'].map(
    (file) => `${origin}/@fs${path.join(root, 'server', 'assets', 'audio', file)}`,
  );
  await page.evaluate(
    async ({ urls }) => {
      const load = (modulePath: string) => import(/* @vite-ignore */ modulePath);
      const [
        engineModule,
        playerModule,
        sessionModule,
        busModule,
        phoneModule,
        focusModule,
        songModule,
        listModule,
        backendModule,
      ] = await Promise.all(
        [
          '/src/services/player/music-player-service.ts',
          '/src/platform/audio-player-web.ts',
          '/src/platform/audio-session-web.ts',
          '/src/platform/channel-bus.ts',
          '/src/services/player/phone-state-service.ts',
          '/src/services/player/audio-focus-service.ts',
          '/src/models/song.ts',
          '/src/models/playlist.ts',
          '/src/services/backend/backend-client.ts',
        ].map(load),
      );
      // Keep the lock-screen buttons the engine registers, to press them as the system would.
      const buttons: Record<string, () => void> = {};
      const session = navigator.mediaSession;
      const register = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        if (handler !== null) buttons[action] = () => handler({ action });
        register(action, handler);
      };
      const reports: string[] = [];
      window.e2eAudioElement = new Audio();
      const audioPlayer = new playerModule.WebAudioPlayer(window.e2eAudioElement);
      const channelBus = new busModule.ChannelBus();
      busModule.installChannelEntryPoint(window, channelBus);
      const engine: PageEngine = new engineModule.MusicPlayerService({
        audioPlayer,
        audioSession: new sessionModule.WebAudioSession(audioPlayer),
        phoneState: new phoneModule.PhoneStateService(channelBus),
        audioFocus: new focusModule.AudioFocusService(channelBus),
        auth: { getUserId: () => Promise.resolve('1') },
        backend: new backendModule.BackendClient(
          {
            send: (request: { body: string }) => {
              reports.push(request.body);
              return Promise.resolve({
                status: 200,
                headers: {},
                bytes: new Uint8Array(),
                text: () => '{"message":"ok"}',
              });
            },
          },
          () => 'http://127.0.0.1:9',
        ),
        appFiles: {
          fileExists: () => Promise.resolve(false),
          readFile: () => Promise.reject(new Error('none')),
        },
      });
      await engine.init();
      const songs = urls.map(
        (url, i) =>
          new songModule.Song({ songMid: `m${i}`, title: `歌 ${i}`, artist: '岚桐', audioUrl: url }),
      );
      const queue = new listModule.Playlist({ id: 'e2e', name: 'e2e', songs });
      Object.assign(window, { e2eEngine: engine, e2eMediaButtons: buttons, e2ePlayReports: reports });
      await engine.playSong(songs[0], 0, queue);
    },
    { urls: trackUrls },
  );
  const now = () =>
    page.evaluate(() => {
      const { e2eEngine: engine, e2ePlayReports: reports } = window;
      return {
        time: window.e2eAudioElement.currentTime,
        paused: window.e2eAudioElement.paused,
        volume: window.e2eAudioElement.volume,
        playing: engine.isPlaying,
        index: engine.currentSongIndex,
        title: navigator.mediaSession.metadata?.title,
        state: navigator.mediaSession.playbackState,
        reports: reports.length,
      };
    });
  const press = (button: string) => page.evaluate((name) => window.e2eMediaButtons[name]?.(), button);
  const deliver = (channel: string, event: unknown) =>
    page.evaluate(
      ([name, value]) => (window as unknown as ChannelHost).__lantongChannels?.deliver(name as string, value),
      [channel, event],
    );

  await expect.poll(async () => (await now()).time).toBeGreaterThan(0.5);
  expect(await now()).toMatchObject({
    paused: false,
    playing: true,
    index: 0,
    title: '歌 0',
    state: 'playing',
  });
  expect(await page.evaluate(() => window.e2ePlayReports[0])).toBe('{"user_id":"1","song_mid":"m0"}');

  await press('pause');
  await expect.poll(async () => (await now()).state).toBe('paused');
  const pausedAt = (await now()).time;
  await press('play');
  await expect.poll(async () => (await now()).playing).toBe(true);
  expect((await now()).time).toBeGreaterThanOrEqual(pausedAt);
  expect((await now()).reports).toBe(2);

  await press('nexttrack');
  await expect.poll(async () => (await now()).title).toBe('歌 1');
  await expect.poll(async () => (await now()).time).toBeGreaterThan(0.3);

  await deliver('phone_state_channel', { isInCall: true, callState: 'RINGING', source: 'e2e' });
  await expect.poll(async () => (await now()).paused).toBe(true);
  expect(await now()).toMatchObject({ playing: false, volume: 0 });
  await page.evaluate(() => window.e2eEngine.togglePlayPause());
  await page.waitForTimeout(300);
  expect((await now()).paused).toBe(true);

  await deliver('phone_state_channel', { isInCall: false, callState: 'IDLE', source: 'e2e' });
  await expect.poll(async () => (await now()).volume).toBe(1);
  await page.waitForTimeout(300);
  expect(await now()).toMatchObject({ paused: true, playing: false });

  // The listener presses play: the song starts again from its beginning.
  await page.evaluate(() => window.e2eEngine.togglePlayPause());
  await expect.poll(async () => (await now()).playing).toBe(true);
  const restarted = await now();
  expect(restarted.paused).toBe(false);
  expect(restarted.time).toBeLessThan(3);
});

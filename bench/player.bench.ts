// Player figures: the time from `playSong` to the first "playing" state for a song served on
// loopback, in Chromium; the cost of one tick of each call guard; parsing a 5,000-line LRC file
// (plain and word-timed), 10,000 current-line lookups and the sweep's per-frame position for a
// line with and without word times. It prints figures and never asserts them.
import { withModuleBench } from './support/module-bench';
import { performance } from 'node:perf_hooks';
import { currentLyricIndex, lyricProgress } from '../app/src/services/lyrics/current-lyric';
import { parseLrc } from '../app/src/services/lyrics/lrc-parser';
import { LyricTimeIndex } from '../app/src/services/lyrics/lyric-time-index';

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

function lrcTime(ms: number): string {
  const minutes = String(Math.floor(ms / 60_000)).padStart(2, '0');
  const seconds = String(Math.floor((ms % 60_000) / 1000)).padStart(2, '0');
  const hundredths = String(Math.floor((ms % 1000) / 10)).padStart(2, '0');
  return `${minutes}:${seconds}.${hundredths}`;
}

/** Median time of 30 parses of `source`, with the last result. */
function timeParse(source: string): { ms: number; parsed: ReturnType<typeof parseLrc> } {
  const parseTimes: number[] = [];
  let parsed = parseLrc(source);
  for (let run = 0; run < 30; run++) {
    const start = performance.now();
    parsed = parseLrc(source);
    parseTimes.push(performance.now() - start);
  }
  return { ms: median(parseTimes), parsed };
}

/** A million frames' sweep positions over the first line of `lyric`, in nanoseconds per frame. */
function sweepNanoseconds(lyric: ReturnType<typeof parseLrc>): number {
  const frames = 1_000_000;
  const start = performance.now();
  let checksum = 0;
  for (let frame = 0; frame < frames; frame++) checksum += lyricProgress(lyric, 0, (frame * 7) % 731);
  const elapsed = performance.now() - start;
  if (Number.isNaN(checksum)) throw new Error('no sweep');
  return (elapsed * 1e6) / frames;
}

function lyricBench(): void {
  const lines: string[] = ['[ti:Bench]', '[ar:岚桐]'];
  const wordTimed: string[] = [...lines];
  for (let i = 0; i < 5_000; i++) {
    const ms = i * 731;
    lines.push(`[${lrcTime(ms)}]第 ${i} 行歌词 line ${i}\r`);
    // Twelve syllables a line, each stamped, and a stamp where the singing stops.
    const words = Array.from({ length: 12 }, (_, w) => `<${lrcTime(ms + w * 50)}>字`).join('');
    wordTimed.push(`[${lrcTime(ms)}]${words}<${lrcTime(ms + 650)}>\r`);
  }
  const source = lines.join('\n');
  const { ms: parseMs, parsed } = timeParse(source);
  const stampedSource = wordTimed.join('\n');
  const { ms: stampedParseMs, parsed: stamped } = timeParse(stampedSource);
  const end = parsed.at(-1)?.time ?? 0;
  const positions = Array.from({ length: 10_000 }, (_, i) => (i * 7_919) % (end + 5_000));
  const index = new LyricTimeIndex(parsed);
  let checksum = 0;
  const lookupStart = performance.now();
  for (const position of positions) checksum += currentLyricIndex(parsed, position);
  const lookupMs = performance.now() - lookupStart;
  const miniStart = performance.now();
  for (const position of positions) checksum += index.lookup(position, 500).kind === 'line' ? 1 : 0;
  const miniMs = performance.now() - miniStart;
  console.log(
    `LRC parse, ${parsed.length} lines (${(source.length / 1024).toFixed(0)} KiB): median ${parseMs.toFixed(2)} ms`,
  );
  console.log(
    `LRC parse, ${stamped.length} word-timed lines (${(stampedSource.length / 1024).toFixed(0)} KiB): median ${stampedParseMs.toFixed(2)} ms`,
  );
  console.log(
    `sweep position per frame: line-timed ${sweepNanoseconds(parsed).toFixed(0)} ns, word-timed (12 words) ${sweepNanoseconds(stamped).toFixed(0)} ns`,
  );
  console.log(`10,000 current-line lookups (player page): ${lookupMs.toFixed(2)} ms`);
  console.log(
    `10,000 time-index lookups with offset (mini-player): ${miniMs.toFixed(2)} ms (checksum ${checksum})`,
  );
}

/** The module shapes the page code uses; the bench reaches them through the dev server. */
interface PageEngine {
  audioPlayer: { onStateChanged(listener: (state: string) => void): () => void; stop(): Promise<void> };
  init(): Promise<void>;
  playSong(song: unknown, index: number, playlist?: unknown): Promise<void>;
}
interface PageModules {
  engine: { MusicPlayerService: new (dependencies: unknown) => PageEngine };
  player: { WebAudioPlayer: new () => unknown };
  session: { WebAudioSession: new (player: unknown) => unknown };
  bus: { ChannelBus: new () => unknown };
  phone: { PhoneStateService: new (bus: unknown, log: () => void) => unknown };
  focus: { AudioFocusService: new (bus: unknown, log: () => void) => unknown };
  song: { Song: new (init: { songMid: string; title: string; artist: string; audioUrl: string }) => unknown };
  playlist: { Playlist: new (init: { id: string; name: string; songs: unknown[] }) => unknown };
}

const modulePaths: Record<keyof PageModules, string> = {
  engine: '/src/services/player/music-player-service.ts',
  player: '/src/platform/audio-player-web.ts',
  session: '/src/platform/audio-session-web.ts',
  bus: '/src/platform/channel-bus.ts',
  phone: '/src/services/player/phone-state-service.ts',
  focus: '/src/services/player/audio-focus-service.ts',
  song: '/src/models/song.ts',
  playlist: '/src/models/playlist.ts',
};

async function browserBench(): Promise<void> {
  await withModuleBench(async ({ origin, browser, demoTracks }) => {
    const page = await browser.newPage();
    // tsx keeps function names through a `__name` helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.goto(`${origin}/@vite/client`);
    const tracks = demoTracks(12);
    const figures = await page.evaluate(
      async ({ paths, urls }) => {
        const load = async <K extends keyof PageModules>(key: K) =>
          (await import(/* @vite-ignore */ paths[key])) as PageModules[K];
        const [
          engineModule,
          playerModule,
          sessionModule,
          busModule,
          phoneModule,
          focusModule,
          songModule,
          listModule,
        ] = await Promise.all([
          load('engine'),
          load('player'),
          load('session'),
          load('bus'),
          load('phone'),
          load('focus'),
          load('song'),
          load('playlist'),
        ]);
        const quiet = () => {};
        const bus = new busModule.ChannelBus();
        const audioPlayer = new playerModule.WebAudioPlayer();
        const engine = new engineModule.MusicPlayerService({
          audioPlayer,
          audioSession: new sessionModule.WebAudioSession(audioPlayer),
          phoneState: new phoneModule.PhoneStateService(bus, quiet),
          audioFocus: new focusModule.AudioFocusService(bus, quiet),
          auth: { getUserId: () => Promise.resolve('1') },
          http: {
            send: () =>
              Promise.resolve({ status: 200, headers: {}, bytes: new Uint8Array(), text: () => '{}' }),
          },
          apiUrl: (apiPath: string) => `http://127.0.0.1:9/api/v1${apiPath}`,
          appFiles: {
            fileExists: () => Promise.resolve(false),
            readFile: () => Promise.reject(new Error('none')),
          },
          log: quiet,
        });
        await engine.init();
        const songs = urls.map(
          (url, i) =>
            new songModule.Song({ songMid: `bench${i}`, title: `Bench ${i}`, artist: '岚桐', audioUrl: url }),
        );
        const queue = new listModule.Playlist({ id: 'bench', name: 'bench', songs });
        const startTimes: number[] = [];
        // First the twelve tracks fresh, then each again (the browser's cache warm).
        for (let round = 0; round < 2; round++) {
          for (let i = 0; i < songs.length; i++) {
            const start = performance.now();
            const playing = new Promise<number>((resolve) => {
              const stop = engine.audioPlayer.onStateChanged((state) => {
                if (state !== 'playing') return;
                stop();
                resolve(performance.now() - start);
              });
            });
            await engine.playSong(songs[i], i, queue);
            startTimes.push(await playing);
          }
        }
        await engine.audioPlayer.stop();

        const ticks = 1_000_000;
        // The guards' ticks are private members of the engine's call guard.
        const guard = (engine as unknown as { callGuard: Record<string, () => void> }).callGuard;
        const tickCost = (name: string) => {
          const tick = guard[name];
          if (tick === undefined) return Number.NaN;
          const start = performance.now();
          for (let i = 0; i < ticks; i++) tick();
          return ((performance.now() - start) * 1e6) / ticks;
        };
        return {
          startTimes,
          inCallGuardNs: tickCost('_inCallGuardTick'),
          callGuardNs: tickCost('_callGuardTick'),
          callCheckNs: tickCost('_callCheckTick'),
        };
      },
      { paths: modulePaths, urls: tracks },
    );
    const fresh = figures.startTimes.slice(0, tracks.length);
    const warm = figures.startTimes.slice(tracks.length);
    console.log(
      `playSong → first "playing", ${fresh.length} tracks on loopback: median ${median(fresh).toFixed(1)} ms, ` +
        `p90 ${percentile(fresh, 0.9).toFixed(1)} ms, max ${Math.max(...fresh).toFixed(1)} ms (aim < 150 ms)`,
    );
    console.log(
      `  again, cache warm: median ${median(warm).toFixed(1)} ms, max ${Math.max(...warm).toFixed(1)} ms`,
    );
    console.log(`one tick, in-call guard (100 ms): ${figures.inCallGuardNs.toFixed(1)} ns`);
    console.log(`one tick, call guard (50 ms): ${figures.callGuardNs.toFixed(1)} ns`);
    console.log(`one tick, call check (25 ms): ${figures.callCheckNs.toFixed(1)} ns`);
  });
}

lyricBench();
await browserBench();

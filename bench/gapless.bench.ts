// The silence between two songs in a row, in Chromium: the engine on the real web audio player
// plays the last 3 s of a demo track and goes on to the next by itself, once with the next song
// fetched ahead (now) and once with a fresh load at the end (the earlier way: the same engine with
// the look-ahead switched off). The silence is measured from the audio itself: an AudioWorklet on
// the output of the levelling graph notes, to the frame, when the output falls below −60 dBFS and
// when it comes back; the figure is the longest such stretch from the end of one song into the
// next. The tracks' own silence at those edges (decoded from the files) is printed beside it.
// It prints figures and never asserts them.
import { withModuleBench } from './support/module-bench';
import { medianOf, reportAim } from './support/aims';

const SAMPLES = 9;
// A phone network's round trip, for the second run.
const MOBILE_LATENCY_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface PageEngine {
  currentSongIndex: number;
  audioPlayer: {
    state: string;
    getDuration(): Promise<number | null>;
    seek(positionMs: number): Promise<void>;
    stop(): Promise<void>;
  };
  init(): Promise<void>;
  playSong(song: unknown, index: number, playlist?: unknown): Promise<void>;
}
type PlayerClass = new (element: HTMLAudioElement, leveller: unknown) => { preload(source: unknown): void };
interface PageModules {
  engine: { MusicPlayerService: new (dependencies: unknown) => PageEngine };
  player: { WebAudioPlayer: PlayerClass };
  leveller: {
    WebLoudnessLeveller: new (
      gainOf: () => number,
      origins: () => string[],
      context: () => AudioContext,
    ) => unknown;
  };
  session: { FakeAudioSession: new () => unknown };
  bus: { ChannelBus: new () => unknown };
  phone: { PhoneStateService: new (bus: unknown, log: () => void) => unknown };
  focus: { AudioFocusService: new (bus: unknown, log: () => void) => unknown };
  backend: { BackendClient: new (http: unknown, apiUrl: () => string) => unknown };
  files: { MemoryAppFiles: new () => unknown };
  song: { Song: new (init: { songMid: string; title: string; artist: string; audioUrl: string }) => unknown };
  playlist: { Playlist: new (init: { id: string; name: string; songs: unknown[] }) => unknown };
}

const modulePaths: Record<keyof PageModules, string> = {
  engine: '/src/services/player/music-player-service.ts',
  player: '/src/platform/audio-player-web.ts',
  leveller: '/src/platform/loudness-levelling-web.ts',
  session: '/src/platform/audio-session-fake.ts',
  bus: '/src/platform/channel-bus.ts',
  phone: '/src/services/player/phone-state-service.ts',
  focus: '/src/services/player/audio-focus-service.ts',
  backend: '/src/services/backend/backend-client.ts',
  files: '/src/platform/app-files.ts',
  song: '/src/models/song.ts',
  playlist: '/src/models/playlist.ts',
};

/** Reports each change between silence (peak under −60 dBFS) and sound, with its frame time. */
const TAP_PROCESSOR = `
class SilenceTap extends AudioWorkletProcessor {
  constructor() { super(); this.audible = false; }
  process(inputs) {
    let peak = 0;
    for (const channel of inputs[0] ?? []) for (const sample of channel) peak = Math.max(peak, Math.abs(sample));
    const audible = peak > 0.001;
    if (audible !== this.audible) {
      this.audible = audible;
      this.port.postMessage({ audible, at: currentFrame / sampleRate });
    }
    return true;
  }
}
registerProcessor('silence-tap', SilenceTap);
`;

interface Sample {
  silenceMs: number;
  /** The silence at the end of the first track and the start of the second, in the files. */
  ownSilenceMs: number;
}

async function measure(
  page: import('playwright-core').Page,
  urls: string[],
  fetchAhead: boolean,
): Promise<Sample[]> {
  return page.evaluate(
    async ({ paths, tracks, ahead, processor, samples }) => {
      const load = async <K extends keyof PageModules>(key: K) =>
        (await import(/* @vite-ignore */ paths[key])) as PageModules[K];
      const modules = {
        engine: await load('engine'),
        player: await load('player'),
        leveller: await load('leveller'),
        session: await load('session'),
        bus: await load('bus'),
        phone: await load('phone'),
        focus: await load('focus'),
        backend: await load('backend'),
        files: await load('files'),
        song: await load('song'),
        playlist: await load('playlist'),
      };
      const context = new AudioContext();
      await context.audioWorklet.addModule(
        URL.createObjectURL(new Blob([processor], { type: 'application/javascript' })),
      );
      const tap = new AudioWorkletNode(context, 'silence-tap');
      const changes: Array<{ audible: boolean; at: number }> = [];
      tap.port.onmessage = (event: MessageEvent<{ audible: boolean; at: number }>) =>
        changes.push(event.data);
      const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
      // Whatever the app connects to the speakers is heard by the tap too.
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        if (args[0] === context.destination && this !== tap) connect.call(this, tap);
        return connect.apply(this, args);
      } as typeof AudioNode.prototype.connect;
      tap.connect(context.destination);

      const quiet = () => {};
      const leveller = new modules.leveller.WebLoudnessLeveller(
        () => 1,
        () => [],
        () => context,
      );
      const Player = modules.player.WebAudioPlayer;
      // The earlier way: nothing is fetched ahead, so the end starts a fresh load.
      class FreshLoadPlayer extends Player {
        override preload(): void {}
      }
      const audioPlayer = new (ahead ? Player : FreshLoadPlayer)(new Audio(), leveller);
      const bus = new modules.bus.ChannelBus();
      const engine = new modules.engine.MusicPlayerService({
        audioPlayer,
        audioSession: new modules.session.FakeAudioSession(),
        phoneState: new modules.phone.PhoneStateService(bus, quiet),
        audioFocus: new modules.focus.AudioFocusService(bus, quiet),
        auth: { getUserId: () => Promise.resolve('1') },
        backend: new modules.backend.BackendClient(
          { send: () => Promise.resolve({ status: 200, headers: {}, data: {} }) },
          () => 'http://127.0.0.1:9',
        ),
        appFiles: new modules.files.MemoryAppFiles(),
        log: quiet,
      });
      await engine.init();
      const songs = tracks.map(
        (url, i) =>
          new modules.song.Song({ songMid: `t${i}`, title: `曲 ${i}`, artist: '岚桐', audioUrl: url }),
      );
      const queue = new modules.playlist.Playlist({ id: 'bench', name: 'bench', songs });

      const until = async (condition: () => boolean) => {
        while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
      };
      /** Silence at the end (or the start) of a decoded track, in ms. */
      const edgeSilence = async (url: string, end: boolean) => {
        const decoded = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
        const data = decoded.getChannelData(0);
        let frames = 0;
        for (let i = 0; i < data.length; i++) {
          const sample = data[end ? data.length - 1 - i : i] ?? 0;
          if (Math.abs(sample) > 0.001) break;
          frames += 1;
        }
        return (frames / decoded.sampleRate) * 1000;
      };

      const results: Array<{ silenceMs: number; ownSilenceMs: number }> = [];
      for (let sample = 0; sample < samples; sample++) {
        const first = sample % tracks.length;
        const second = (first + 1) % tracks.length;
        await engine.playSong(songs[first], first, queue);
        await until(() => engine.audioPlayer.state === 'playing');
        const duration = (await engine.audioPlayer.getDuration()) ?? 0;
        await engine.audioPlayer.seek(duration - 3_000);
        // From half a second after the seek, which makes a silence of its own.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const from = context.currentTime;
        await until(() => engine.currentSongIndex === second && engine.audioPlayer.state === 'playing');
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        let longest = 0;
        let silentSince: number | null = null;
        for (const change of changes.filter((each) => each.at >= from)) {
          if (!change.audible) silentSince = change.at;
          else if (silentSince !== null) {
            longest = Math.max(longest, change.at - silentSince);
            silentSince = null;
          }
        }
        changes.length = 0;
        const own = (await edgeSilence(tracks[first]!, true)) + (await edgeSilence(tracks[second]!, false));
        results.push({ silenceMs: longest * 1000, ownSilenceMs: own });
      }
      await engine.audioPlayer.stop();
      return results;
    },
    { paths: modulePaths, tracks: urls, ahead: fetchAhead, processor: TAP_PROCESSOR, samples: SAMPLES },
  );
}

async function gaplessBench(): Promise<void> {
  await withModuleBench(async ({ origin, browser, demoTracks }) => {
    const tracks = demoTracks(8);
    // On loopback, and again with a phone network's round trip (emulated for every request).
    for (const latencyMs of [0, MOBILE_LATENCY_MS]) {
      const figures: Record<string, Sample[]> = {};
      for (const [name, ahead] of [
        ['fetched ahead', true],
        ['fresh load at the end', false],
      ] as const) {
        const page = await browser.newPage();
        // tsx keeps function names through a `__name` helper that the page does not have.
        await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        // A source module of no effect opened as a document: the app's origin without the app.
        await page.goto(`${origin}/src/models/enums.ts`);
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Network.enable');
        await devtools.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: latencyMs,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        figures[name] = await measure(page, tracks, ahead);
        await page.close();
      }
      console.log(latencyMs === 0 ? 'on loopback:' : `with ${latencyMs} ms of latency per request:`);
      // The tracks open and close with silence of their own: the player's share is what it adds.
      for (const [name, samples] of Object.entries(figures)) {
        const added = samples.map((each) => Math.max(0, each.silenceMs - each.ownSilenceMs));
        console.log(
          `  silence between songs, ${name}: median ${median(added).toFixed(1)} ms over ${added.length} ` +
            `changes (each: ${added.map((ms) => ms.toFixed(0)).join(', ')})`,
        );
      }
      const own = (figures['fetched ahead'] ?? []).map((each) => each.ownSilenceMs);
      const heard = (figures['fetched ahead'] ?? []).map((each) => each.silenceMs);
      console.log(
        `  beyond the tracks' own silence at those edges (median ${median(own).toFixed(0)} ms; ` +
          `heard in all, fetched ahead: ${median(heard).toFixed(0)} ms); aim ≤ 50 ms`,
      );
      // The phone's latency decides: on loopback a fresh load is nearly as quick as one ahead.
      if (latencyMs === MOBILE_LATENCY_MS) {
        const silenceOf = (name: string) =>
          median((figures[name] ?? []).map((each) => Math.max(0, each.silenceMs - each.ownSilenceMs)));
        const ahead = silenceOf('fetched ahead');
        reportAim('next-song-gap', {
          figure: medianOf(ahead, figures['fetched ahead']?.length ?? 0),
          beside: `fresh load at the end ${silenceOf('fresh load at the end').toFixed(1)} ms, same run`,
          met: ahead <= 50,
        });
      }
    }
  });
}

await gaplessBench();

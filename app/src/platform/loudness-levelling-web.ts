import type { SourceLoudness } from './audio-player';

/** The part of the Web Audio API the leveller uses, so tests can hand in a stand-in. */
export type AudioContextFactory = () => AudioContext;

/**
 * Levels the songs of one audio element toward a common loudness, through Web Audio: the element
 * as a media-element source, then a gain node. Web Audio only hears audio fetched with CORS (any
 * other is silence once the element is routed), so the element takes only sources known to allow it,
 * asked for with `crossOrigin`; the player plays any other on an element of its own, unlevelled.
 */
export class WebLoudnessLeveller {
  private context: AudioContext | null = null;
  private gain: GainNode | null = null;
  private routing: Promise<void> | null = null;
  private loudness: SourceLoudness | undefined;

  /**
   * `gainOf` gives the linear gain for a song of that loudness (1 while levelling is off);
   * `corsOrigins` the origins that answer with CORS headers (the resource server's). The page's
   * own origin and blob files are readable anyway.
   */
  constructor(
    private readonly element: HTMLAudioElement,
    private readonly gainOf: (loudness: SourceLoudness | undefined) => number,
    private readonly corsOrigins: () => readonly string[],
    private createContext: AudioContextFactory | null = defaultContextFactory(),
  ) {}

  /** Applies `gainOf` again, to the song playing: the listener switched levelling. */
  refresh(): void {
    this.applyGain();
  }

  /**
   * Before the element loads `url`: asks for it with CORS and sets its gain, if the source allows
   * CORS; false (the element left alone) when it may not.
   */
  prepare(url: string, loudness: SourceLoudness | undefined): boolean {
    if (!this.isCorsReadable(url)) return false;
    this.element.crossOrigin = 'anonymous';
    this.loudness = loudness;
    this.applyGain();
    return true;
  }

  /**
   * Before each play of a source `prepare` took. The context is made on the first play (browsers start it only after a
   * gesture) and resumed on every one; the element is routed only once the context runs, so audio
   * is never held back by a suspended context.
   */
  beforePlay(): void {
    if (this.createContext === null) return;
    if (this.context === null) {
      try {
        this.context = this.createContext();
      } catch (error) {
        console.warn('无法启用音量均衡', error);
        this.createContext = null;
        return;
      }
    }
    const context = this.context;
    this.routing ??= context.resume().then(
      () => this.route(context),
      (error: unknown) => {
        console.warn('音量均衡未能启动', error);
        this.routing = null;
      },
    );
    if (this.gain !== null && context.state !== 'running') void context.resume();
  }

  private route(context: AudioContext): void {
    if (this.gain !== null || context.state !== 'running') {
      this.routing = null;
      return;
    }
    // Once routed the element is heard only through the graph, for good.
    const source = context.createMediaElementSource(this.element);
    const gain = context.createGain();
    source.connect(gain).connect(context.destination);
    this.gain = gain;
    this.applyGain();
  }

  private applyGain(): void {
    if (this.gain !== null) this.gain.gain.value = this.gainOf(this.loudness);
  }

  private isCorsReadable(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return false;
    }
    if (parsed.protocol === 'blob:') return true;
    if (parsed.origin === window.location.origin) return true;
    return this.corsOrigins().some((origin) => originOf(origin) === parsed.origin);
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function defaultContextFactory(): AudioContextFactory | null {
  return typeof AudioContext === 'function' ? () => new AudioContext() : null;
}

import type { SourceLoudness } from './audio-player';

/** The part of the Web Audio API the leveller uses, so tests can hand in a stand-in. */
export type AudioContextFactory = () => AudioContext;

/**
 * Levels the songs of the player's levelled audio elements toward a common loudness, through Web
 * Audio: each element as a media-element source, then a gain of its own (so the song fetched ahead
 * carries its own level), then one shared output. Web Audio only hears audio fetched with CORS (any
 * other is silence once the element is routed), so these elements take only sources known to allow
 * it, asked for with `crossOrigin`; the player plays any other on elements of their own, unlevelled.
 */
export class WebLoudnessLeveller {
  private context: AudioContext | null = null;
  private output: GainNode | null = null;
  /** Each routed element's own gain. */
  private readonly gains = new Map<HTMLAudioElement, GainNode>();
  /** The loudness of the song each levelled element holds. */
  private readonly loudness = new Map<HTMLAudioElement, SourceLoudness | undefined>();

  /**
   * `gainOf` gives the linear gain for a song of that loudness (1 while levelling is off);
   * `corsOrigins` the origins that answer with CORS headers (the resource server's). The page's
   * own origin and blob files are readable anyway.
   */
  constructor(
    private readonly gainOf: (loudness: SourceLoudness | undefined) => number,
    private readonly corsOrigins: () => readonly string[],
    private createContext: AudioContextFactory | null = defaultContextFactory(),
  ) {}

  /** Applies `gainOf` again, to every song loaded: the listener switched levelling. */
  refresh(): void {
    for (const element of this.gains.keys()) this.applyGain(element);
  }

  /** Whether a levelled element may take `url`: false when its server refuses CORS. */
  accepts(url: string): boolean {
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

  /**
   * Before `element` loads a source `accepts` took: asks for it with CORS and sets its gain. Once
   * the context runs, an element loading ahead is routed now, so it starts inside the graph.
   */
  prepare(element: HTMLAudioElement, loudness: SourceLoudness | undefined): void {
    element.crossOrigin = 'anonymous';
    this.loudness.set(element, loudness);
    this.applyGain(element);
    if (this.context?.state === 'running') this.route(this.context, element);
  }

  /**
   * Before each play of a prepared element. The context is made on the first play (browsers start
   * it only after a gesture) and resumed on every one; an element is routed only once the context
   * runs, so audio is never held back by a suspended context.
   */
  beforePlay(element: HTMLAudioElement): void {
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
    if (context.state === 'running') {
      this.route(context, element);
      return;
    }
    context.resume().then(
      () => this.route(context, element),
      (error: unknown) => console.warn('音量均衡未能启动', error),
    );
  }

  private route(context: AudioContext, element: HTMLAudioElement): void {
    if (this.gains.has(element) || context.state !== 'running') return;
    if (this.output === null) {
      this.output = context.createGain();
      this.output.connect(context.destination);
    }
    // Once routed the element is heard only through the graph, for good.
    const gain = context.createGain();
    context.createMediaElementSource(element).connect(gain).connect(this.output);
    this.gains.set(element, gain);
    this.applyGain(element);
  }

  private applyGain(element: HTMLAudioElement): void {
    const gain = this.gains.get(element);
    if (gain !== undefined) gain.gain.value = this.gainOf(this.loudness.get(element));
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

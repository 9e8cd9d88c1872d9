import {
  AudioPlayerError,
  AudioPlayerEvents,
  audioSourceKey,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioSource,
  type SourceLoudness,
} from './audio-player';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

// The element's own timeupdate comes about four times a second; lyric sweeps want it smoother.
const POSITION_REPORT_MS = 100;

/** What levels the levelled elements' songs (see loudness-levelling-web.ts). */
export interface ElementLeveller {
  /** Whether a levelled element may take `url`: false when its server refuses CORS. */
  accepts(url: string): boolean;
  /** Readies `element` for a source `accepts` took, before it loads it. */
  prepare(element: HTMLAudioElement, loudness: SourceLoudness | undefined): void;
  beforePlay(element: HTMLAudioElement): void;
}

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/** A source loading ahead on an element of its own, until `setSource` takes it or it is dropped. */
interface PreloadedSource {
  key: string;
  element: HTMLAudioElement;
  blobUrl: string | null;
}

// HTMLMediaElement.HAVE_METADATA: the duration is known and the element can start.
const HAVE_METADATA = 1;

/**
 * The audio player on HTMLAudioElements: levelled ones, and with a leveller plain ones for the
 * songs the leveller cannot take. A levelled element is heard only through Web Audio, which hears
 * nothing of a host that refuses CORS; such songs play on a plain element, unlevelled. Each kind
 * comes twice, so the next song can load ahead on one while the current one plays on the other.
 * Only the element of the current source is listened to.
 */
export class WebAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  private element: HTMLAudioElement;
  private currentState: AudioPlayerState = 'stopped';
  private sourceKey: string | null = null;
  private blobUrl: string | null = null;
  private pendingLoad: PendingLoad | null = null;
  private preloaded: PreloadedSource | null = null;
  private readonly levelledElements: readonly HTMLAudioElement[];
  private readonly plainElements: readonly HTMLAudioElement[];
  // Set while the element should be paused at our request, so the element's own pauses stand out.
  private pauseRequested = true;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  // The listener's chosen rate: the element's load algorithm puts its rate back to the default on
  // every new source, so it is handed to the element again with each one.
  private rate = 1;

  constructor(
    levelledElement: HTMLAudioElement = new Audio(),
    private readonly leveller: ElementLeveller | null = null,
    plainElement: HTMLAudioElement = new Audio(),
    spareLevelledElement: HTMLAudioElement = new Audio(),
    sparePlainElement: HTMLAudioElement = new Audio(),
  ) {
    super();
    this.element = levelledElement;
    this.levelledElements = [levelledElement, spareLevelledElement];
    this.plainElements = leveller === null ? [] : [plainElement, sparePlainElement];
    for (const element of [...this.levelledElements, ...this.plainElements]) this.listenTo(element);
  }

  private listenTo(element: HTMLAudioElement): void {
    element.preload = 'auto';
    // The other elements' events (the pause and emptying of a source just released, a song
    // loading ahead) are not ours.
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, () => {
        if (element === this.element) handler();
      });
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => {
      const duration = this.durationMs();
      if (duration !== null && this.pendingLoad === null) this.durationChanged.emit(duration);
    });
    on('error', () => this.onMediaError());
    on('playing', () => {
      if (!element.paused) this.setState('playing');
    });
    on('pause', () => this.onPause());
    on('ended', () => {
      this.pauseRequested = true;
      this.setState('completed');
      this.completed.emit();
    });
    // Seeks while paused still report the new position.
    on('timeupdate', this.reportPosition);
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get hasSource(): boolean {
    return this.sourceKey !== null;
  }

  get volume(): number {
    return this.element.volume;
  }

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  setSource(source: AudioSource): Promise<void> {
    const key = audioSourceKey(source);
    if (key === this.sourceKey && this.pendingLoad === null) return Promise.resolve();
    const preloaded = this.preloaded;
    this.preloaded = null;
    this.release();
    this.sourceKey = key;
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    // A source fetched ahead is swapped in as it stands, unless its load already failed.
    if (preloaded !== null && preloaded.key === key && preloaded.element.error === null) {
      this.element = preloaded.element;
      this.blobUrl = preloaded.blobUrl;
      this.applyRate();
      if (this.element.readyState >= HAVE_METADATA) this.onMetadata();
      return loaded;
    }
    if (preloaded !== null) clearElement(preloaded.element, preloaded.blobUrl);
    const url = source.kind === 'url' ? source.url : (this.blobUrl = URL.createObjectURL(source.file));
    this.element = this.readyElement(url, source, []);
    this.element.src = url;
    this.element.load();
    this.applyRate();
    return loaded;
  }

  preload(source: AudioSource | null): void {
    const key = source === null ? null : audioSourceKey(source);
    const previous = this.preloaded;
    if (previous !== null && previous.key === key) return;
    if (previous !== null) clearElement(previous.element, previous.blobUrl);
    this.preloaded = null;
    if (source === null || key === null) return;
    const url = source.kind === 'url' ? source.url : URL.createObjectURL(source.file);
    const element = this.readyElement(url, source, [this.element]);
    this.preloaded = { key, element, blobUrl: source.kind === 'file' ? url : null };
    element.src = url;
    element.load();
    element.defaultPlaybackRate = this.rate;
    element.playbackRate = this.rate;
  }

  async resume(): Promise<void> {
    if (this.sourceKey === null) throw new AudioPlayerError('AudioPlayerError: 没有可播放的音频源');
    this.pauseRequested = false;
    if (this.levelledElements.includes(this.element)) this.leveller?.beforePlay(this.element);
    await this.element.play();
    if (!this.element.paused) this.setState('playing');
  }

  pause(): Promise<void> {
    this.pauseRequested = true;
    this.element.pause();
    if (this.currentState === 'playing') this.setState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.release();
    this.setState('stopped');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (this.sourceKey === null) return Promise.resolve();
    return new Promise((resolve) => {
      this.element.addEventListener('seeked', () => resolve(), { once: true });
      this.element.currentTime = Math.max(0, positionMs) / 1000;
      // Not seekable yet (no data): the element keeps the request and there is no event to wait for.
      if (!this.element.seeking) resolve();
    });
  }

  setVolume(volume: number): Promise<void> {
    // All, so that a fade (the sleep timer's) or a call's ducking carries over to the next song.
    const clamped = Math.min(1, Math.max(0, volume));
    for (const element of [...this.levelledElements, ...this.plainElements]) element.volume = clamped;
    return Promise.resolve();
  }

  setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    this.applyRate();
    return Promise.resolve();
  }

  getCurrentPosition(): Promise<number | null> {
    return Promise.resolve(this.sourceKey === null ? null : Math.round(this.element.currentTime * 1000));
  }

  getDuration(): Promise<number | null> {
    return Promise.resolve(this.durationMs());
  }

  /**
   * An element of the kind `url` needs, other than `busy` ones and the one loading ahead, readied
   * for `source`: a levelled one when the leveller can take it, else a plain one.
   */
  private readyElement(
    url: string,
    source: AudioSource,
    busy: readonly HTMLAudioElement[],
  ): HTMLAudioElement {
    const levelled = this.leveller === null || this.leveller.accepts(url);
    const kind = levelled ? this.levelledElements : this.plainElements;
    const taken = [...busy, this.preloaded?.element];
    const element = kind.find((each) => !taken.includes(each)) ?? kind[0]!;
    if (levelled) this.leveller?.prepare(element, source.loudness);
    return element;
  }

  private onMetadata(): void {
    this.settleLoad(null);
    const duration = this.durationMs();
    if (duration !== null) this.durationChanged.emit(duration);
  }

  private applyRate(): void {
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
  }

  private durationMs(): number | null {
    const seconds = this.element.duration;
    return this.sourceKey !== null && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  /** Drops the loaded source and the element's buffer; a load still waiting is refused. */
  private release(): void {
    this.pauseRequested = true;
    this.settleLoad(new AudioPlayerError('AbortError: 音频源已被替换'));
    this.sourceKey = null;
    clearElement(this.element, this.blobUrl);
    this.blobUrl = null;
  }

  private settleLoad(error: Error | null): void {
    const pending = this.pendingLoad;
    if (pending === null) return;
    this.pendingLoad = null;
    if (error === null) pending.resolve();
    else pending.reject(error);
  }

  private onMediaError(): void {
    // Errors of a source already released (an empty src) are not ours to report.
    if (this.sourceKey === null) return;
    const code = this.element.error?.code ?? 0;
    const error = new AudioPlayerError(
      `AudioPlayerError: ${MEDIA_ERRORS[code] ?? 'MEDIA_ERR_UNKNOWN'} ${this.element.error?.message ?? ''}`.trim(),
    );
    if (this.pendingLoad !== null) {
      this.sourceKey = null;
      this.settleLoad(error);
      return;
    }
    console.warn('音频播放出错', error);
    this.sourceKey = null;
    this.pauseRequested = true;
    this.setState('stopped');
  }

  private onPause(): void {
    // The end of a song pauses too, and a pause event may arrive after a quick resume.
    if (this.element.ended || !this.element.paused) return;
    const external = !this.pauseRequested;
    this.pauseRequested = true;
    // The engine hears of the pause before the state change, while it still counts the song as playing.
    if (external) this.pausedExternally.emit();
    if (this.currentState === 'playing') this.setState('paused');
  }

  private readonly reportPosition = (): void => {
    if (this.sourceKey !== null) this.positionChanged.emit(Math.round(this.element.currentTime * 1000));
  };

  private setState(next: AudioPlayerState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    clearInterval(this.positionTimer);
    this.positionTimer =
      next === 'playing' ? setInterval(this.reportPosition, POSITION_REPORT_MS) : undefined;
    this.stateChanged.emit(next);
  }
}

/** Stops `element` and empties its buffer; `blobUrl`, the file it played, is let go. */
function clearElement(element: HTMLAudioElement, blobUrl: string | null): void {
  element.pause();
  if (element.hasAttribute('src')) {
    element.removeAttribute('src');
    element.load();
  }
  if (blobUrl !== null) URL.revokeObjectURL(blobUrl);
}

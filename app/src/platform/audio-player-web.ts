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

/** What levels the levelled element's songs (see loudness-levelling-web.ts). */
export interface ElementLeveller {
  /** Readies the levelled element for `url`; false when it cannot take it (its server refuses CORS). */
  prepare(url: string, loudness: SourceLoudness | undefined): boolean;
  beforePlay(): void;
}

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The audio player on HTMLAudioElements: the levelled one, and with a leveller a plain one for the
 * songs the leveller cannot take. A levelled element is heard only through Web Audio, which hears
 * nothing of a host that refuses CORS; such songs play on the plain element, unlevelled. Only the
 * element of the current source is listened to.
 */
export class WebAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  private element: HTMLAudioElement;
  private currentState: AudioPlayerState = 'stopped';
  private sourceKey: string | null = null;
  private blobUrl: string | null = null;
  private pendingLoad: PendingLoad | null = null;
  // Set while the element should be paused at our request, so the element's own pauses stand out.
  private pauseRequested = true;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  // The listener's chosen rate: the element's load algorithm puts its rate back to the default on
  // every new source, so it is handed to the element again with each one.
  private rate = 1;

  constructor(
    private readonly levelledElement: HTMLAudioElement = new Audio(),
    private readonly leveller: ElementLeveller | null = null,
    private readonly plainElement: HTMLAudioElement = new Audio(),
  ) {
    super();
    this.element = levelledElement;
    this.listenTo(levelledElement);
    if (leveller !== null) this.listenTo(plainElement);
  }

  private listenTo(element: HTMLAudioElement): void {
    element.preload = 'auto';
    // The other element's events (the pause and emptying of a source just released) are not ours.
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, () => {
        if (element === this.element) handler();
      });
    on('loadedmetadata', () => {
      this.settleLoad(null);
      const duration = this.durationMs();
      if (duration !== null) this.durationChanged.emit(duration);
    });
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
    this.release();
    this.sourceKey = key;
    const url = source.kind === 'url' ? source.url : (this.blobUrl = URL.createObjectURL(source.file));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    const levelled = this.leveller === null || this.leveller.prepare(url, source.loudness);
    this.element = levelled ? this.levelledElement : this.plainElement;
    this.element.src = url;
    this.element.load();
    this.applyRate();
    return loaded;
  }

  async resume(): Promise<void> {
    if (this.sourceKey === null) throw new AudioPlayerError('AudioPlayerError: 没有可播放的音频源');
    this.pauseRequested = false;
    if (this.element === this.levelledElement) this.leveller?.beforePlay();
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
    // Both, so that a fade (the sleep timer's) or a call's ducking carries over to the next song.
    const clamped = Math.min(1, Math.max(0, volume));
    this.levelledElement.volume = clamped;
    this.plainElement.volume = clamped;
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
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    if (this.blobUrl !== null) {
      URL.revokeObjectURL(this.blobUrl);
      this.blobUrl = null;
    }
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

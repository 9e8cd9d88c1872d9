import {
  AudioPlayerEvents,
  audioSourceKey,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioSource,
} from './audio-player';

/**
 * An audio player for unit tests: it plays nothing, records what it was asked to do and lets the
 * test decide how each load ends and when the system steps in.
 */
export class FakeAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  source: AudioSource | null = null;
  /** What `preload` fetched ahead and no `setSource` took yet. */
  preloaded: AudioSource | null = null;
  /** The keys of the sources that `setSource` took from `preload`, in order (no load ran for them). */
  readonly takenFromPreload: string[] = [];
  volume = 1;
  playbackRate = 1;
  positionMs = 0;
  durationMs: number | null = null;
  /** Every call, in order, e.g. "setSource url:http://…", "resume", "stop", "volume 0". */
  readonly calls: string[] = [];
  /** Decides how each `setSource` ends; by default it loads at once. */
  load: (source: AudioSource) => Promise<void> = () => Promise.resolve();

  get hasSource(): boolean {
    return this.source !== null;
  }

  async setSource(source: AudioSource): Promise<void> {
    this.calls.push(`setSource ${audioSourceKey(source)}`);
    const key = audioSourceKey(source);
    if (this.source !== null && audioSourceKey(this.source) === key) return;
    const preloaded = this.preloaded;
    this.preloaded = null;
    this.source = source;
    this.positionMs = 0;
    if (preloaded !== null && audioSourceKey(preloaded) === key) {
      this.takenFromPreload.push(key);
      return;
    }
    await this.load(source);
  }

  preload(source: AudioSource | null): void {
    this.calls.push(source === null ? 'preload none' : `preload ${audioSourceKey(source)}`);
    this.preloaded = source;
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    if (this.source === null) return Promise.reject(new Error('AudioPlayerError: no source'));
    this.setState('playing');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state === 'playing') this.setState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.source = null;
    this.positionMs = 0;
    this.setState('stopped');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
    return Promise.resolve();
  }

  setPlaybackRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    this.playbackRate = rate;
    return Promise.resolve();
  }

  getCurrentPosition(): Promise<number | null> {
    return Promise.resolve(this.source === null ? null : this.positionMs);
  }

  getDuration(): Promise<number | null> {
    return Promise.resolve(this.durationMs);
  }

  /** The loaded song plays to its end. */
  finishSong(): void {
    this.setState('completed');
    this.completed.emit();
  }

  /** Something outside the app paused the output (another app took the audio). */
  pauseExternally(): void {
    this.pausedExternally.emit();
    if (this.state === 'playing') this.setState('paused');
  }

  /** The output starts playing without the app asking (e.g. a stray media key). */
  startBySystem(): void {
    this.setState('playing');
  }

  reportPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.positionChanged.emit(positionMs);
  }

  private setState(next: AudioPlayerState): void {
    if (next === this.state) return;
    this.state = next;
    this.stateChanged.emit(next);
  }
}

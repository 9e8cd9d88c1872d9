import { Emitter, type Unsubscribe } from './audio-player';
import type {
  AudioInterruptionEvent,
  AudioSession,
  AudioSessionConfiguration,
  MediaControls,
  NowPlaying,
} from './audio-session';

/** An audio session for unit tests: it records what the app told it and lets a test interrupt. */
export class FakeAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  activations = 0;
  failActivation = false;
  nowPlaying: NowPlaying | null = null;
  playing = false;
  controls: MediaControls | null = null;
  private readonly interruptions = new Emitter<AudioInterruptionEvent>();
  private readonly noisy = new Emitter<void>();

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    return Promise.resolve();
  }

  setActive(_active: boolean): Promise<boolean> {
    this.activations += 1;
    return this.failActivation ? Promise.reject(new Error('session refused')) : Promise.resolve(true);
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): Unsubscribe {
    return this.interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): Unsubscribe {
    return this.noisy.add(() => listener());
  }

  setNowPlaying(nowPlaying: NowPlaying | null): void {
    this.nowPlaying = nowPlaying;
  }

  setPlaybackState(playing: boolean): void {
    this.playing = playing;
  }

  setMediaControls(controls: MediaControls): void {
    this.controls = controls;
  }

  interrupt(event: AudioInterruptionEvent): void {
    this.interruptions.emit(event);
  }

  becomeNoisy(): void {
    this.noisy.emit();
  }
}

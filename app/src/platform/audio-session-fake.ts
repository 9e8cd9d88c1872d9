import {
  AudioSessionEvents,
  type AudioInterruptionEvent,
  type AudioSession,
  type AudioSessionConfiguration,
  type MediaControls,
  type NowPlaying,
} from './audio-session';

/** An audio session for unit tests: it records what the app told it and lets a test interrupt. */
export class FakeAudioSession extends AudioSessionEvents implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  activations = 0;
  failActivation = false;
  nowPlaying: NowPlaying | null = null;
  playing = false;
  controls: MediaControls | null = null;

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    return Promise.resolve();
  }

  setActive(_active: boolean): Promise<boolean> {
    this.activations += 1;
    return this.failActivation ? Promise.reject(new Error('session refused')) : Promise.resolve(true);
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

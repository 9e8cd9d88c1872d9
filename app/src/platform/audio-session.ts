/**
 * The audio session: how the app tells the system it plays music, and how the system tells the app
 * that something else wants the output. The web adapter maps both onto the Media Session API and the
 * audio element's own pauses; tests use the fake.
 */
import { Emitter, type Unsubscribe } from './audio-player';

export interface AudioSessionConfiguration {
  category: 'playback';
  categoryOptions: readonly string[];
  mode: 'default';
  androidContentType: 'music';
  androidUsage: 'media';
  androidFocusGain: 'gain';
  androidWillPauseWhenDucked: boolean;
}

/** Music playback with no options, the default mode, and no pause when the system ducks us. */
export const musicSessionConfiguration: AudioSessionConfiguration = {
  category: 'playback',
  categoryOptions: [],
  mode: 'default',
  androidContentType: 'music',
  androidUsage: 'media',
  androidFocusGain: 'gain',
  androidWillPauseWhenDucked: false,
};

export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  /** True when the interruption begins, false when it ends. */
  begin: boolean;
  type: AudioInterruptionType;
}

/** What the lock screen and the notification shade show for the current song. */
export interface NowPlaying {
  title: string;
  artist: string;
  artworkUrl: string;
}

/** The system's media controls (lock screen, notification, headset buttons). */
export interface MediaControls {
  play(): void;
  pause(): void;
  nextTrack(): void;
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Resolves to whether the session is active afterwards. */
  setActive(active: boolean): Promise<boolean>;
  onInterruption(listener: (event: AudioInterruptionEvent) => void): Unsubscribe;
  /** The audio output became noisy: headphones unplugged, a Bluetooth device gone. */
  onBecomingNoisy(listener: () => void): Unsubscribe;
  setNowPlaying(nowPlaying: NowPlaying | null): void;
  setPlaybackState(playing: boolean): void;
  setMediaControls(controls: MediaControls): void;
}

/** The system-to-app side of `AudioSession`, the same in every adapter: each only decides when to emit. */
export abstract class AudioSessionEvents {
  protected readonly interruptions = new Emitter<AudioInterruptionEvent>();
  protected readonly noisy = new Emitter<void>();

  onInterruption(listener: (event: AudioInterruptionEvent) => void): Unsubscribe {
    return this.interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): Unsubscribe {
    return this.noisy.add(() => listener());
  }
}

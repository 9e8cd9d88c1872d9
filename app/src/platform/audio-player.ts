/**
 * The one audio player of the app, as the engine and the player screens use it. Positions and
 * durations are whole milliseconds. The web adapter wraps an HTMLAudioElement; tests use the fake.
 */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A song's measured loudness, for levelling; null members are unknown. */
export interface SourceLoudness {
  lufs: number | null;
  peakDbfs: number | null;
}

/** A network address, or a local file (a downloaded song) played from a blob URL. */
export type AudioSource = ({ kind: 'url'; url: string } | { kind: 'file'; path: string; file: Blob }) & {
  loudness?: SourceLoudness;
};

export type Unsubscribe = () => void;

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** False until a source is set and again after `stop`. */
  readonly hasSource: boolean;
  readonly volume: number;
  /** The rate the audio plays at; it stays as set across new sources. */
  readonly playbackRate: number;
  /**
   * Loads a source and resolves once it can play; rejects when it cannot be loaded or a newer
   * `setSource`/`stop` replaced it. Handing the source already loaded keeps its position.
   */
  setSource(source: AudioSource): Promise<void>;
  /**
   * Fetches `source` ahead, beside the source playing, so that a later `setSource` of it has it
   * loaded already; null drops what was fetched ahead, and so does a `setSource` of anything else.
   */
  preload(source: AudioSource | null): void;
  /** Starts or continues playing the loaded source; rejects without one. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the source: the position is lost. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Null while no source is loaded. */
  getCurrentPosition(): Promise<number | null>;
  /** Null while the length of the source is unknown. */
  getDuration(): Promise<number | null>;
  onStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe;
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  /** The loaded source played to its end. */
  onComplete(listener: () => void): Unsubscribe;
  /** Playback paused although nobody asked the player to (the system or another app took the output). */
  onExternalPause(listener: () => void): Unsubscribe;
}

/** A small listener set shared by the adapters; a throwing listener does not starve the others. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('audio listener failed', error);
      }
    }
  }
}

/**
 * The listener side of `AudioPlayer`, the same in every adapter: an adapter only decides when each
 * event is emitted.
 */
export abstract class AudioPlayerEvents {
  protected readonly stateChanged = new Emitter<AudioPlayerState>();
  protected readonly positionChanged = new Emitter<number>();
  protected readonly durationChanged = new Emitter<number>();
  protected readonly completed = new Emitter<void>();
  protected readonly pausedExternally = new Emitter<void>();

  onStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return this.stateChanged.add(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionChanged.add(listener);
  }

  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe {
    return this.durationChanged.add(listener);
  }

  onComplete(listener: () => void): Unsubscribe {
    return this.completed.add(() => listener());
  }

  onExternalPause(listener: () => void): Unsubscribe {
    return this.pausedExternally.add(() => listener());
  }
}

/** One text per source, so a source handed again is recognised: the address, or the file's path. */
export function audioSourceKey(source: AudioSource): string {
  return source.kind === 'url' ? `url:${source.url}` : `file:${source.path}`;
}

/** Why the player gave up on a source; the text names the media error so the engine can log it. */
export class AudioPlayerError extends Error {
  override name = 'AudioPlayerError';
}

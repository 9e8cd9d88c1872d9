import type { AudioPlayer, AudioPlayerState } from '../../platform/audio-player';
import { ChangeNotifier } from '../notifier';
import type { MusicPlayerService } from './music-player-service';

/** What the sleep timer needs of the engine. */
export type SleepTimerEngine = Pick<
  MusicPlayerService,
  'audioPlayer' | 'currentPlaylist' | 'stopAfterCurrentSong' | 'addListener'
>;

/**
 * `off`; `countdown` until the time is up; `fading` for the last seconds of the music; or
 * `endOfSong`, waiting for the song playing now to end.
 */
export type SleepTimerMode = 'off' | 'countdown' | 'fading' | 'endOfSong';

export const SLEEP_FADE_MS = 10_000;
const FADE_STEP_MS = 200;
const TICK_MS = 1000;
/** Longer than a song's 5 s start race. */
const SILENCE_HOLD_MS = 8000;

/**
 * The sleep timer: after the chosen minutes the music fades out and pauses, or it stops when the
 * song playing now ends. Built once for the app, so it keeps running whichever page is shown; the
 * listener's own play, pause and lock-screen presses keep working throughout.
 */
export class SleepTimerService extends ChangeNotifier {
  mode: SleepTimerMode = 'off';
  /** Time left before the fade begins, while counting down. */
  remainingMs = 0;
  private endsAt = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private fader: ReturnType<typeof setInterval> | undefined;
  /** After the fade, between two songs: how long the silence waits for the next one to start. */
  private silenceHold: ReturnType<typeof setTimeout> | undefined;
  /** The listener's volume before the fade, given back afterwards. */
  private volumeBefore = 1;
  /** The last volume the fade set: a volume set by someone else since is theirs to keep. */
  private volumeSet: number | undefined;
  private unwatch: (() => void)[] = [];

  constructor(private readonly engineOf: () => SleepTimerEngine | undefined) {
    super();
  }

  /** Fades out and pauses `minutes` from now; replaces any timer running. */
  start(minutes: number): void {
    const engine = this.engineOf();
    if (engine === undefined) return;
    this._clear(engine);
    this.mode = 'countdown';
    this.remainingMs = minutes * 60_000;
    this.endsAt = Date.now() + this.remainingMs;
    // Read from the clock, so a late tick never lengthens the timer.
    this.ticker = setInterval(() => this._tick(engine), TICK_MS);
    this._watch(engine);
    this.notifyListeners();
  }

  /** Lets the song playing now end and starts nothing after it; replaces any timer running. */
  stopAfterCurrentSong(): void {
    const engine = this.engineOf();
    if (engine === undefined) return;
    this._clear(engine);
    this.mode = 'endOfSong';
    engine.stopAfterCurrentSong = true;
    this._watch(engine);
    this.notifyListeners();
  }

  /** "关闭定时": the music goes on as it is, at the listener's volume. */
  cancel(): void {
    const engine = this.engineOf();
    if (engine === undefined || this.mode === 'off') return;
    this._clear(engine);
    this.notifyListeners();
  }

  private _tick(engine: SleepTimerEngine): void {
    this.remainingMs = Math.max(0, this.endsAt - Date.now());
    if (this.remainingMs > 0) {
      this.notifyListeners();
      return;
    }
    clearInterval(this.ticker);
    this.ticker = undefined;
    const player = engine.audioPlayer;
    if (player.state === 'paused') {
      // The listener has paused already: nothing to fade.
      this._clear(engine);
      this.notifyListeners();
      return;
    }
    this.mode = 'fading';
    this.volumeBefore = player.volume;
    const fadeStart = Date.now();
    this.fader = setInterval(() => {
      const progress = Math.min(1, (Date.now() - fadeStart) / SLEEP_FADE_MS);
      // The ear follows loudness rather than amplitude: a squared curve sounds like an even fade.
      this._setVolume(player, this.volumeBefore * (1 - progress) ** 2);
      if (progress < 1) return;
      this._stopFading();
      if (player.state === 'playing') {
        void this._pauseAtSilence(engine);
        return;
      }
      // Between two songs: the next one is paused as it starts, unless it takes too long.
      this.silenceHold = setTimeout(() => {
        this._clear(engine);
        this.notifyListeners();
      }, SILENCE_HOLD_MS);
    }, FADE_STEP_MS);
    this.notifyListeners();
  }

  private async _pauseAtSilence(engine: SleepTimerEngine): Promise<void> {
    this._stopFading();
    // Off first, so that this pause is not taken for the listener's; the volume comes back once
    // the music has stopped.
    this._unwatchAll();
    this.mode = 'off';
    const player = engine.audioPlayer;
    await player.pause();
    this._restoreVolume(player);
    this.notifyListeners();
  }

  private _watch(engine: SleepTimerEngine): void {
    this.unwatch.push(
      engine.addListener(() => this._followEngine(engine)),
      engine.audioPlayer.onStateChanged((state) => this._followPlayer(engine, state)),
    );
  }

  private _followEngine(engine: SleepTimerEngine): void {
    const songEndedAndStopped = this.mode === 'endOfSong' && !engine.stopAfterCurrentSong;
    // No queue any more (the listener logged out): nothing is left to time.
    if (songEndedAndStopped || engine.currentPlaylist === undefined) {
      this._clear(engine);
      this.notifyListeners();
    }
  }

  private _followPlayer(engine: SleepTimerEngine, state: AudioPlayerState): void {
    // Paused during the fade (by the listener, the lock screen or a call): the music has stopped,
    // which is all the timer was for. A song change goes on fading.
    if (this.mode !== 'fading') return;
    if (state === 'paused') {
      this._clear(engine);
      this.notifyListeners();
    } else if (state === 'playing' && this.silenceHold !== undefined) {
      void this._pauseAtSilence(engine);
    }
  }

  /** Back to off: timers stopped, the engine's stop flag taken back, the volume given back. */
  private _clear(engine: SleepTimerEngine): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    if (this.mode === 'fading') {
      this._stopFading();
      this._restoreVolume(engine.audioPlayer);
    }
    if (this.mode === 'endOfSong') engine.stopAfterCurrentSong = false;
    this._unwatchAll();
    this.mode = 'off';
    this.remainingMs = 0;
  }

  private _unwatchAll(): void {
    for (const unwatch of this.unwatch.splice(0)) unwatch();
  }

  private _stopFading(): void {
    clearInterval(this.fader);
    this.fader = undefined;
    clearTimeout(this.silenceHold);
    this.silenceHold = undefined;
  }

  private _setVolume(player: AudioPlayer, volume: number): void {
    this.volumeSet = volume;
    void player.setVolume(volume);
  }

  private _restoreVolume(player: AudioPlayer): void {
    if (this.volumeSet !== undefined && player.volume === this.volumeSet)
      void player.setVolume(this.volumeBefore);
    this.volumeSet = undefined;
  }
}

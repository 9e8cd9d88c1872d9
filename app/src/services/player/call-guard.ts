import type { AudioPlayer } from '../../platform/audio-player';
import type { AudioInterruptionEvent, AudioSession } from '../../platform/audio-session';
import type { AudioFocusService } from './audio-focus-service';
import type { PhoneStateService } from './phone-state-service';
import type { DiagnosticLog, InterruptionFlags } from './player-state';

const HANG_UP_SETTLE_MS = 500;
const IN_CALL_GUARD_MS = 100;
const CALL_GUARD_MS = 50;
const CALL_CHECK_MS = 25;

/** The engine's playing flag, which the guard turns off when it silences, and its listeners. */
export interface GuardedEngine {
  isPlaying(): boolean;
  /** Sets the playing flag and its notifier to false; listeners are told separately. */
  markNotPlaying(): void;
  notifyListeners(): void;
}

export interface CallGuardDependencies {
  audioPlayer: AudioPlayer;
  audioSession: AudioSession;
  phoneState: PhoneStateService;
  audioFocus: AudioFocusService;
  flags: InterruptionFlags;
  engine: GuardedEngine;
  log: DiagnosticLog;
}

/**
 * Keeps the player quiet during calls and after any interruption (focus loss, a session
 * interruption, an unplugged output) until the listener presses play: it reacts to each event and
 * runs the periodic guards that silence playback which starts anyway. It never starts anything.
 */
export class CallGuard {
  private readonly player: AudioPlayer;
  private readonly flags: InterruptionFlags;
  private readonly engine: GuardedEngine;
  private readonly log: DiagnosticLog;
  private _hangUpTimer: ReturnType<typeof setTimeout> | undefined;
  private _inCallGuard: ReturnType<typeof setInterval> | undefined;
  private _callGuard: ReturnType<typeof setInterval> | undefined;
  private _callCheck: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly dependencies: CallGuardDependencies) {
    this.player = dependencies.audioPlayer;
    this.flags = dependencies.flags;
    this.engine = dependencies.engine;
    this.log = dependencies.log;
  }

  /** Listens to the session, the call state and the focus, and starts the two lifelong guards. */
  connect(): void {
    const { audioSession, phoneState, audioFocus } = this.dependencies;
    audioSession.onInterruption((event) => this._handleInterruption(event));
    audioSession.onBecomingNoisy(() => this._handleBecomingNoisy());

    phoneState.setCallStateHandler((callState) => void this._handleCallState(callState));
    try {
      phoneState.startListening();
    } catch (error) {
      this.log('通话状态监听启动失败: ', error);
    }
    audioFocus.setFocusChangeHandler((hasFocus) => this._handleFocusChange(hasFocus));
    audioFocus.startListening();

    this._startPlaybackProtectionTimer();
    this._startGlobalPlaybackInterceptor();
  }

  /**
   * The player reports playing: silences it during a call, or after an interruption the listener
   * did not press play for. True when it did, so the engine does not take the start as a play.
   */
  silencesStart(): boolean {
    const flags = this.flags;
    // The last call state is in memory here, so playback during a call is silenced before it is
    // ever reported as playing.
    if (flags.isInCall || this.dependencies.phoneState.getCurrentCallState()) {
      this._silence();
      return true;
    }
    if (!flags.isUserInitiatedPlay && flags.isInterrupted) {
      setTimeout(() => void this._pauseAndStop(), 0);
      this.engine.markNotPlaying();
      this.engine.notifyListeners();
      return true;
    }
    if (flags.isUserInitiatedPlay && flags.isInterrupted) flags.isInterrupted = false;
    return false;
  }

  /** The listener pressed play or pause: the in-call guard has done its job. */
  stopExtremeProtection(): void {
    clearInterval(this._inCallGuard);
    this._inCallGuard = undefined;
  }

  private async _handleCallState(callState: string): Promise<void> {
    switch (callState) {
      case 'RINGING':
      case 'OFFHOOK': {
        // A new call while the last hang-up is still settling keeps the guard on.
        clearTimeout(this._hangUpTimer);
        this.flags.isInCall = true;
        this.flags.isInterrupted = true;
        this.engine.markNotPlaying();
        if (callState === 'RINGING') this.flags.isUserInitiatedPlay = false;
        await this._pauseAndStop();
        if (callState === 'RINGING') await this._setVolume(0);
        this.engine.notifyListeners();
        this._startExtremeProtection();
        return;
      }
      case 'IDLE':
        clearTimeout(this._hangUpTimer);
        this._hangUpTimer = setTimeout(() => {
          this.flags.isInCall = false;
          void this._setVolume(1);
          this.stopExtremeProtection();
        }, HANG_UP_SETTLE_MS);
        return;
      default:
        this.log(`❓ 未知通话状态: ${callState}`);
    }
  }

  private _handleFocusChange(hasFocus: boolean): void {
    if (hasFocus || !this.engine.isPlaying()) return;
    void this.player.pause();
    if (!this.flags.isInCall) this.flags.isInterrupted = true;
  }

  private _handleInterruption(event: AudioInterruptionEvent): void {
    if (!event.begin) {
      this.flags.isInterrupted = false;
      return;
    }
    if (this.flags.isUserInitiatedPlay) return;
    if (event.type === 'unknown' && this.player.state === 'playing') return;
    this.flags.isInterrupted = true;
    if (this.engine.isPlaying()) void this.player.pause();
  }

  private _handleBecomingNoisy(): void {
    if (!this.engine.isPlaying()) return;
    void this.player.pause();
    this.flags.isInterrupted = true;
    this.engine.markNotPlaying();
    this.engine.notifyListeners();
  }

  // The guards tick for the whole life of the app, so each tick is a bound method that only reads
  // flags and the player's state; it allocates only when it has to silence.
  private readonly _inCallGuardTick = (): void => {
    const { player, flags } = this;
    if (flags.isInCall) {
      if (player.state === 'playing' || this.engine.isPlaying()) this._silence();
      if (player.hasSource) player.stop().catch(this._logSourceClearFailure);
    }
    if (flags.isInterrupted && player.state === 'playing') this._silence();
  };

  private readonly _callGuardTick = (): void => {
    if (this.flags.isInCall && this.player.state === 'playing') this._silence();
    if (this.flags.isInterrupted && this.player.state === 'playing') this._silence();
  };

  private readonly _callCheckTick = (): void => {
    if (this.flags.isInCall && this.player.state === 'playing') this._silence();
  };

  private readonly _logSourceClearFailure = (error: unknown): void => this.log('清除音频源失败: ', error);

  private _startExtremeProtection(): void {
    clearInterval(this._inCallGuard);
    this._inCallGuard = setInterval(this._inCallGuardTick, IN_CALL_GUARD_MS);
  }

  private _startPlaybackProtectionTimer(): void {
    clearInterval(this._callGuard);
    this._callGuard = setInterval(this._callGuardTick, CALL_GUARD_MS);
  }

  private _startGlobalPlaybackInterceptor(): void {
    clearInterval(this._callCheck);
    this._callCheck = setInterval(this._callCheckTick, CALL_CHECK_MS);
  }

  private _silence(): void {
    void this._pauseAndStop();
    this.engine.markNotPlaying();
    this.engine.notifyListeners();
  }

  private readonly _pauseAndStop = async (): Promise<void> => {
    try {
      await this.player.pause();
      await this.player.stop();
    } catch (error) {
      this.log('停止播放失败: ', error);
    }
  };

  private async _setVolume(volume: number): Promise<void> {
    try {
      await this.player.setVolume(volume);
    } catch (error) {
      this.log('设置音量失败: ', error);
    }
  }
}

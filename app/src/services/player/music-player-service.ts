import { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../../platform/audio-player';
import {
  musicSessionConfiguration,
  type AudioInterruptionEvent,
  type AudioSession,
} from '../../platform/audio-session';
import type { Http } from '../../platform/http';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import type { ScreenHandle } from '../screen-handle';
import type { AudioFocusService } from './audio-focus-service';
import { createAppPlayerDependencies } from './music-player-wiring';
import type { PhoneStateService } from './phone-state-service';

/** Reads the logged-in user's id; nothing means nobody is logged in. */
export interface UserIdSource {
  getUserId(): Promise<string | null | undefined>;
}

export type DiagnosticLog = (message: string, detail?: unknown) => void;

export interface MusicPlayerDependencies {
  audioPlayer: AudioPlayer;
  audioSession: AudioSession;
  phoneState: PhoneStateService;
  audioFocus: AudioFocusService;
  auth: UserIdSource;
  /** Backend requests, carrying the login token. */
  http: Http;
  /** The current backend address + "/api/v1" + path. */
  apiUrl(path: string): string;
  /** Where downloaded songs are kept. */
  appFiles: Pick<AppFiles, 'fileExists' | 'readFile'>;
  random?: () => number;
  log?: DiagnosticLog;
}

/** A load that did not finish in time; its text carries "TimeoutException" like a native time-out. */
export class SongLoadTimeout extends Error {
  override name = 'TimeoutException';
}

const LOAD_TIMEOUT_MS = 5_000;
const RETRY_STEP_MS = 2_000;
const MAX_RETRIES = 3;
const SKIP_DELAY_MS = 3_000;
const USER_PLAY_WINDOW_MS = 2_000;
const HANG_UP_SETTLE_MS = 500;
const IN_CALL_GUARD_MS = 100;
const CALL_GUARD_MS = 50;
const CALL_CHECK_MS = 25;

/** Who asked for a load: a listener, or the engine advancing by itself (completion, skip). */
type LoadOrigin = 'user' | 'advance';

/**
 * The one player of the app: it owns the audio player, the queue and the current index, gates
 * playback behind a login, races each load against 5 s, retries and skips, advances by the play
 * mode, reports plays, and keeps quiet during calls and after interruptions until the listener
 * presses play.
 */
export class MusicPlayerService extends ChangeNotifier {
  private static singleton: MusicPlayerService | undefined;

  /** The process-wide engine, built with the app's real facilities on first use. */
  static get instance(): MusicPlayerService {
    MusicPlayerService.singleton ??= new MusicPlayerService(createAppPlayerDependencies());
    return MusicPlayerService.singleton;
  }

  readonly audioPlayer: AudioPlayer;
  /** The queue; player screens replace it (never edit it) when they remove a song, then notify. */
  currentPlaylist: Playlist | undefined = undefined;
  /** −1 when no song is current. */
  currentSongIndex = -1;
  playMode = PlayMode.sequence;
  /** Follows the audio player's reported state; the engine never sets it true by itself. */
  isPlaying = false;
  /** Set once `playSong` really started the song, so only such a song advances on completion. */
  isSongCompleting = false;
  private _isInCall = false;
  private _isInterrupted = false;
  private _isUserInitiatedPlay = false;

  readonly currentSongNotifier = new ValueNotifier<Song | undefined>(undefined);
  readonly isPlayingNotifier = new ValueNotifier(false);
  readonly playModeNotifier = new ValueNotifier(PlayMode.sequence);
  readonly errorMessageNotifier = new ValueNotifier<string | undefined>(undefined);

  // Overlapping starts are allowed, so each one is numbered: a retry, a skip or a late load of an
  // older start sees that a newer one began and leaves the player and the state to it.
  private _playRequest = 0;
  private _loadAttempt = 0;
  private _errorShown = 0;

  private _initialized = false;
  private _userPlayWindow: ReturnType<typeof setTimeout> | undefined;
  private _hangUpTimer: ReturnType<typeof setTimeout> | undefined;
  private _inCallGuard: ReturnType<typeof setInterval> | undefined;
  private _callGuard: ReturnType<typeof setInterval> | undefined;
  private _callCheck: ReturnType<typeof setInterval> | undefined;

  private readonly audioSession: AudioSession;
  private readonly phoneState: PhoneStateService;
  private readonly audioFocus: AudioFocusService;
  private readonly auth: UserIdSource;
  private readonly http: Http;
  private readonly apiUrl: (path: string) => string;
  private readonly appFiles: Pick<AppFiles, 'fileExists' | 'readFile'>;
  private readonly random: () => number;
  private readonly log: DiagnosticLog;

  constructor(dependencies: MusicPlayerDependencies) {
    super();
    this.audioPlayer = dependencies.audioPlayer;
    this.audioSession = dependencies.audioSession;
    this.phoneState = dependencies.phoneState;
    this.audioFocus = dependencies.audioFocus;
    this.auth = dependencies.auth;
    this.http = dependencies.http;
    this.apiUrl = dependencies.apiUrl;
    this.appFiles = dependencies.appFiles;
    this.random = dependencies.random ?? Math.random;
    this.log = dependencies.log ?? console.debug;
  }

  /** Connects the engine to the session, the call and focus listeners and the audio player; once. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await this.audioSession.configure(musicSessionConfiguration);
    this.audioSession.onInterruption((event) => this._handleInterruption(event));
    this.audioSession.onBecomingNoisy(() => this._handleBecomingNoisy());

    this.phoneState.setCallStateHandler((callState) => void this._handleCallState(callState));
    try {
      this.phoneState.startListening();
    } catch (error) {
      this.log('通话状态监听启动失败: ', error);
    }
    this.audioFocus.setFocusChangeHandler((hasFocus) => this._handleFocusChange(hasFocus));
    this.audioFocus.startListening();

    this._startPlaybackProtectionTimer();
    this._startGlobalPlaybackInterceptor();

    this.audioPlayer.onStateChanged((state) => this._handlePlayerState(state));
    this.audioPlayer.onComplete(() => this._handleCompletion());
    this._connectMediaControls();
  }

  /** Plays `song` as entry `index` of `playlist` (or of the current queue); `context` shows the login dialog. */
  playSong(song: Song, index: number, playlist?: Playlist, context?: ScreenHandle): Promise<void> {
    return this._startPlay(song, index, playlist, context, 'user');
  }

  async playNextSong(): Promise<void> {
    if (this._isInCall || this._isInterrupted) return;
    const queue = this.currentPlaylist;
    if (queue === undefined || queue.songs.length === 0) return;
    const length = queue.songs.length;
    if (this.currentSongIndex < -1 || this.currentSongIndex >= length) this.currentSongIndex = 0;
    const current = this.currentSongIndex;
    let next: number;
    switch (this.playMode) {
      case PlayMode.shuffle:
        next = this._getRandomIndex();
        break;
      case PlayMode.single:
        next = current;
        break;
      case PlayMode.sequence:
        next = current === -1 || current === length - 1 ? 0 : current + 1;
        break;
    }
    const song = queue.songs[next];
    if (song === undefined) {
      this.log(`无效的索引 ${next}, 列表长度 ${length}`);
      return;
    }
    try {
      await this._startPlay(song, next, undefined, undefined, 'advance');
    } catch (error) {
      this.log('播放下一首失败: ', error);
    }
  }

  /** Pauses, or plays the current song again (an unchanged source continues where it paused). */
  async togglePlayPause(): Promise<void> {
    try {
      this._isInterrupted = false;
      this._isUserInitiatedPlay = true;
      this._stopExtremeProtection();
      if (this.isPlaying) {
        await this.audioPlayer.pause();
        this._isInterrupted = false;
        return;
      }
      if (this._isInCall) return;
      const song = this.currentSongNotifier.value;
      if (song === undefined) return;
      try {
        await this.audioSession.setActive(true);
      } catch (error) {
        this.log('音频会话处理失败: ', error);
      }
      // The listener chose this song now: a pending retry or skip of an older start gives way.
      this._playRequest += 1;
      await this._loadAndPlaySong(song, 'user', ++this._loadAttempt);
    } catch (error) {
      this.log('切换播放状态失败: ', error);
    }
  }

  changePlayMode(mode: PlayMode): void {
    this.playMode = mode;
    this.playModeNotifier.value = mode;
    this.notifyListeners();
  }

  private async _startPlay(
    song: Song,
    index: number,
    playlist: Playlist | undefined,
    context: ScreenHandle | undefined,
    origin: LoadOrigin,
  ): Promise<void> {
    if (this._isInCall) return;
    const userId = await this.auth.getUserId();
    if (userId === null || userId === undefined || userId === '') {
      this._showLoginDialog(context);
      return;
    }
    const request = ++this._playRequest;
    await this._attemptPlay(song, index, playlist, origin, 0, request);
  }

  /** One attempt of a start: stop, take the queue, race the load, then succeed, retry or skip. */
  private async _attemptPlay(
    song: Song,
    index: number,
    playlist: Playlist | undefined,
    origin: LoadOrigin,
    retryCount: number,
    request: number,
  ): Promise<void> {
    if (this._isInCall) return;
    await this.audioPlayer.stop();
    if (request !== this._playRequest) return;
    if (playlist !== undefined) {
      if (playlist.songs.length === 0) return;
      this.currentPlaylist = playlist;
    } else if (this.currentPlaylist === undefined || this.currentPlaylist.songs.length === 0) {
      return;
    }
    const length = this.currentPlaylist.songs.length;
    if (index < 0 || index >= length) {
      this.log(`无效的索引 ${index}, 列表长度 ${length}`);
      return;
    }
    this.currentSongIndex = index;
    try {
      if (song.audioUrl === undefined || song.audioUrl === '') throw new Error('音频URL为空');
      await this._raceLoad(song, origin);
      if (request !== this._playRequest) return;
      this.isSongCompleting = true;
      this.currentSongNotifier.value = song;
    } catch (error) {
      if (request !== this._playRequest) return;
      this.isSongCompleting = false;
      if (retryCount < MAX_RETRIES && this._shouldRetry(error)) {
        this.log(`歌曲加载失败，第 ${retryCount + 1} 次重试: `, error);
        await delay((retryCount + 1) * RETRY_STEP_MS);
        if (request !== this._playRequest) return;
        try {
          await this._attemptPlay(song, index, playlist, origin, retryCount + 1, request);
        } catch (retryError) {
          this.log('重试播放失败: ', retryError);
        }
        return;
      }
      this.log('歌曲最终无法播放: ', error);
      this._showSongErrorAndSkip(song, request);
    }
    this.notifyListeners();
  }

  /** The load against a 5 s timer; a load that loses goes on but may no longer touch the player. */
  private async _raceLoad(song: Song, origin: LoadOrigin): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new SongLoadTimeout('歌曲加载超时')), LOAD_TIMEOUT_MS);
    });
    try {
      await Promise.race([this._loadAndPlaySong(song, origin, ++this._loadAttempt), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _shouldRetry(error: unknown): boolean {
    const text = String(error).toLowerCase();
    const transient = [
      'platformexception',
      'androidaudioerror',
      'illegalstateexception',
      'timeout',
      'connection',
      'network',
      'socket',
    ];
    if (transient.some((word) => text.includes(word))) return true;
    return !(text.includes('音频url为空') || text.includes('文件不存在'));
  }

  private async _loadAndPlaySong(song: Song, origin: LoadOrigin, attempt: number): Promise<void> {
    try {
      if (this._isInCall) return;
      const source = await this._getAudioSource(song);
      if (source === null) throw new Error('无法获取音频源');
      if (attempt !== this._loadAttempt) return;
      await this.audioPlayer.setSource(source);
      if (this._isInCall || attempt !== this._loadAttempt) return;
      if (origin === 'advance') {
        await this.audioPlayer.resume();
        return;
      }
      this._isUserInitiatedPlay = true;
      await this.audioPlayer.resume();
      this._openUserPlayWindow();
    } catch (error) {
      this.log('加载歌曲失败: ', error);
      throw error;
    }
  }

  /** For two seconds after a listener's start, system interruptions are taken as its echo and ignored. */
  private _openUserPlayWindow(): void {
    clearTimeout(this._userPlayWindow);
    this._userPlayWindow = setTimeout(() => {
      this._isUserInitiatedPlay = false;
      this._isInterrupted = false;
    }, USER_PLAY_WINDOW_MS);
  }

  /** A usable downloaded file first, else the network address; a bad local file is only logged. */
  private async _getAudioSource(song: Song): Promise<AudioSource | null> {
    if (song.fileUrl !== '') {
      try {
        if (!(await this.appFiles.fileExists(song.fileUrl))) throw new Error('本地文件不存在');
        const file = await this.appFiles.readFile(song.fileUrl);
        if (file.size === 0) throw new Error('本地文件为空');
        return { kind: 'file', path: song.fileUrl, file };
      } catch (error) {
        this.log('本地文件不可用，改用网络地址: ', error);
      }
    }
    if (song.audioUrl === undefined || song.audioUrl === '') return null;
    return { kind: 'url', url: song.audioUrl };
  }

  private _showSongErrorAndSkip(song: Song, request: number): void {
    const shown = ++this._errorShown;
    this.errorMessageNotifier.value = `歌曲 "${song.title}" 无法播放`;
    setTimeout(() => {
      if (shown === this._errorShown) this.errorMessageNotifier.value = undefined;
      if (request === this._playRequest) void this.playNextSong();
    }, SKIP_DELAY_MS);
  }

  private _getRandomIndex(): number {
    const length = this.currentPlaylist?.songs.length ?? 0;
    if (length <= 1) return this.currentSongIndex;
    let index: number;
    do {
      index = Math.floor(this.random() * length);
    } while (index === this.currentSongIndex);
    return index;
  }

  private _showLoginDialog(context: ScreenHandle | undefined): void {
    if (context === undefined || !context.mounted) return;
    context
      .showDialog({
        title: '需要登录',
        content: '请先登录后再播放音乐。',
        actions: [{ label: '确定', value: true, primary: true }],
        dismissible: false,
      })
      .catch((error: unknown) => this.log('登录提示显示失败: ', error));
  }

  private _handlePlayerState(state: AudioPlayerState): void {
    const playing = state === 'playing';
    if (playing) {
      // The last call state is in memory here, so playback during a call is silenced before it
      // is ever reported as playing.
      if (this._isInCall || this.phoneState.getCurrentCallState()) {
        this._silence();
        return;
      }
      if (!this._isUserInitiatedPlay && this._isInterrupted) {
        setTimeout(this._pauseAndStop, 0);
        this._setPlaying(false);
        this.notifyListeners();
        return;
      }
      if (this._isUserInitiatedPlay && this._isInterrupted) this._isInterrupted = false;
    }
    if (this.isPlaying !== playing) {
      this._setPlaying(playing);
      if (playing && this.currentSongIndex !== -1) void this._recordPlayHistory();
      this.notifyListeners();
    }
  }

  private _handleCompletion(): void {
    if (!this.isSongCompleting) return;
    this.isSongCompleting = false;
    const queue = this.currentPlaylist;
    if (queue === undefined || queue.songs.length === 0 || this._isInCall || this._isInterrupted) return;
    void this.playNextSong();
    this._setPlaying(false);
    this.notifyListeners();
  }

  private async _recordPlayHistory(): Promise<void> {
    const queue = this.currentPlaylist;
    const song = queue?.songs[this.currentSongIndex];
    if (song === undefined || this.currentSongIndex < 0) return;
    try {
      const userId = await this.auth.getUserId();
      if (userId === null || userId === undefined || userId === '') return;
      const response = await this.http.send({
        method: 'POST',
        url: this.apiUrl('/danqu_play_history/add'),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ user_id: userId, song_mid: song.songMid }),
      });
      if (response.status === 200) this.log('播放记录已上报: ', readMessage(response.text()));
      else this.log(`播放记录上报失败: HTTP ${response.status}`);
    } catch (error) {
      this.log('播放记录上报失败: ', error);
    }
  }

  private async _handleCallState(callState: string): Promise<void> {
    switch (callState) {
      case 'RINGING':
      case 'OFFHOOK': {
        // A new call while the last hang-up is still settling keeps the guard on.
        clearTimeout(this._hangUpTimer);
        this._isInCall = true;
        this._isInterrupted = true;
        this._setPlaying(false);
        if (callState === 'RINGING') this._isUserInitiatedPlay = false;
        await this._pauseAndStop();
        if (callState === 'RINGING') await this._setVolume(0);
        this.notifyListeners();
        this._startExtremeProtection();
        return;
      }
      case 'IDLE':
        clearTimeout(this._hangUpTimer);
        this._hangUpTimer = setTimeout(() => {
          this._isInCall = false;
          void this._setVolume(1);
          this._stopExtremeProtection();
        }, HANG_UP_SETTLE_MS);
        return;
      default:
        this.log(`❓ 未知通话状态: ${callState}`);
    }
  }

  private _handleFocusChange(hasFocus: boolean): void {
    if (hasFocus || !this.isPlaying) return;
    void this.audioPlayer.pause();
    if (!this._isInCall) this._isInterrupted = true;
  }

  private _handleInterruption(event: AudioInterruptionEvent): void {
    if (!event.begin) {
      this._isInterrupted = false;
      return;
    }
    if (this._isUserInitiatedPlay) return;
    if (event.type === 'unknown' && this.audioPlayer.state === 'playing') return;
    this._isInterrupted = true;
    if (this.isPlaying) void this.audioPlayer.pause();
  }

  private _handleBecomingNoisy(): void {
    if (!this.isPlaying) return;
    void this.audioPlayer.pause();
    this._isInterrupted = true;
    this._setPlaying(false);
    this.notifyListeners();
  }

  // The guards tick for the whole life of the app, so each tick is a bound method that only reads
  // flags and the player's state; it allocates only when it has to silence.
  private readonly _inCallGuardTick = (): void => {
    const player = this.audioPlayer;
    if (this._isInCall) {
      if (player.state === 'playing' || this.isPlaying) this._silence();
      if (player.hasSource) player.stop().catch(this._logSourceClearFailure);
    }
    if (this._isInterrupted && player.state === 'playing') this._silence();
  };

  private readonly _callGuardTick = (): void => {
    if (this._isInCall && this.audioPlayer.state === 'playing') this._silence();
    if (this._isInterrupted && this.audioPlayer.state === 'playing') this._silence();
  };

  private readonly _callCheckTick = (): void => {
    if (this._isInCall && this.audioPlayer.state === 'playing') this._silence();
  };

  private readonly _logSourceClearFailure = (error: unknown): void => this.log('清除音频源失败: ', error);

  private _startExtremeProtection(): void {
    clearInterval(this._inCallGuard);
    this._inCallGuard = setInterval(this._inCallGuardTick, IN_CALL_GUARD_MS);
  }

  private _stopExtremeProtection(): void {
    clearInterval(this._inCallGuard);
    this._inCallGuard = undefined;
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
    this._setPlaying(false);
    this.notifyListeners();
  }

  private readonly _pauseAndStop = async (): Promise<void> => {
    try {
      await this.audioPlayer.pause();
      await this.audioPlayer.stop();
    } catch (error) {
      this.log('停止播放失败: ', error);
    }
  };

  private async _setVolume(volume: number): Promise<void> {
    try {
      await this.audioPlayer.setVolume(volume);
    } catch (error) {
      this.log('设置音量失败: ', error);
    }
  }

  private _setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    this.isPlayingNotifier.value = playing;
  }

  /** The lock screen shows the current song, and its buttons go through the engine. */
  private _connectMediaControls(): void {
    this.audioSession.setMediaControls({
      play: () => {
        if (!this.isPlaying) void this.togglePlayPause();
      },
      pause: () => {
        if (this.isPlaying) void this.togglePlayPause();
      },
      // A press of the listener's, unlike an automatic advance: it ends an interruption as play does.
      nextTrack: () => {
        this._isInterrupted = false;
        void this.playNextSong();
      },
    });
    this.currentSongNotifier.addListener(() => {
      const song = this.currentSongNotifier.value;
      this.audioSession.setNowPlaying(
        song === undefined
          ? null
          : { title: song.title, artist: song.artist, artworkUrl: song.getImageUrl(true) },
      );
    });
    this.isPlayingNotifier.addListener(() => this.audioSession.setPlaybackState(this.isPlaying));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The `message` of a JSON answer, for the log only. */
function readMessage(body: string): unknown {
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === 'object' && answer !== null && 'message' in answer ? answer.message : body;
  } catch {
    return body;
  }
}

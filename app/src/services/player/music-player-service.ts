import { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio-player';
import { musicSessionConfiguration, type AudioSession } from '../../platform/audio-session';
import type { BackendClient } from '../backend/backend-client';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import type { SessionTicket } from '../my/session';
import type { ScreenHandle } from '../screen-handle';
import type { AudioFocusService } from './audio-focus-service';
import { CallGuard } from './call-guard';
import { nextSongIndex } from './next-index';
import type { PhoneStateService } from './phone-state-service';
import { PlayReporter, type PlayListener, type UserIdSource } from './play-reporter';
import type { DiagnosticLog, InterruptionFlags } from './player-state';
import { SongLoader, type LoadOrigin } from './song-loader';

export type { DiagnosticLog } from './player-state';
export type { UserIdSource } from './play-reporter';

// How long before the end of a song the next one is chosen and fetched ahead.
const FETCH_AHEAD_MS = 10_000;

/** The song chosen ahead to follow the current one, and what it was chosen for. */
interface UpcomingSong {
  queue: Playlist;
  /** The index of the song it follows. */
  after: number;
  mode: PlayMode;
  index: number;
}

/** A queue kept from an earlier start, to be shown again paused. */
export interface RestoredQueue {
  playlist: Playlist;
  /** The current song's entry; inside the queue. */
  index: number;
  positionMs: number;
  playMode: PlayMode;
}

/** The login the engine plays for, as far as the engine needs to know it. */
export interface PlayerSession {
  ticket(): SessionTicket;
  isCurrent(ticket: SessionTicket): boolean;
  /** Runs `listener` when the login in progress ends or gives way to another listener's. */
  onEnded(listener: () => void): () => void;
}

export interface MusicPlayerDependencies {
  audioPlayer: AudioPlayer;
  audioSession: AudioSession;
  phoneState: PhoneStateService;
  audioFocus: AudioFocusService;
  auth: UserIdSource;
  /** When given, a logout ends the playback of the listener who logged out. */
  session?: PlayerSession;
  /** The play reports go through it. */
  backend: BackendClient;
  /** Where downloaded songs are kept. */
  appFiles: Pick<AppFiles, 'fileExists' | 'readFile'>;
  /** Where a downloaded song's file is (the download registry), when the song does not say. */
  downloadedFile?: (songMid: string) => string | undefined;
  random?: () => number;
  log?: DiagnosticLog;
}

/**
 * The one player of the app: it owns the audio player, the queue and the current index, gates
 * playback behind a login and advances by the play mode. Its parts do the rest: the loader races,
 * retries and skips, the call guard keeps quiet during calls and after interruptions until the
 * listener presses play, and the reporter tells the backend and the lock screen what plays.
 */
export class MusicPlayerService extends ChangeNotifier {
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
  /** Set by the sleep timer: the song playing now is the last, and its end starts nothing. */
  stopAfterCurrentSong = false;
  private readonly flags: InterruptionFlags = {
    isInCall: false,
    isInterrupted: false,
    isUserInitiatedPlay: false,
  };

  readonly currentSongNotifier = new ValueNotifier<Song | undefined>(undefined);
  readonly isPlayingNotifier = new ValueNotifier(false);
  readonly playModeNotifier = new ValueNotifier(PlayMode.sequence);
  readonly errorMessageNotifier = new ValueNotifier<string | undefined>(undefined);

  private _initialized = false;
  private readonly audioSession: AudioSession;
  private readonly auth: UserIdSource;
  private readonly session: PlayerSession | undefined;
  /** Who started the current song: its plays are reported for them. */
  private startedBy: PlayListener | undefined;
  private readonly random: () => number;
  private readonly log: DiagnosticLog;
  private readonly loader: SongLoader;
  private readonly callGuard: CallGuard;
  private readonly reporter: PlayReporter;
  /**
   * Chosen in the current song's last seconds and fetched ahead; the next advance takes it, so a
   * shuffle draws once. A change of queue, index or mode drops it.
   */
  private upcoming: UpcomingSong | undefined;
  private choosingUpcoming = false;

  constructor(dependencies: MusicPlayerDependencies) {
    super();
    this.audioPlayer = dependencies.audioPlayer;
    this.audioSession = dependencies.audioSession;
    this.auth = dependencies.auth;
    this.session = dependencies.session;
    this.random = dependencies.random ?? Math.random;
    this.log = dependencies.log ?? console.debug;
    this.loader = new SongLoader({
      audioPlayer: this.audioPlayer,
      appFiles: dependencies.appFiles,
      downloadedFile: dependencies.downloadedFile,
      flags: this.flags,
      errorMessage: this.errorMessageNotifier,
      playNextSong: () => this.playNextSong(),
      log: this.log,
    });
    this.callGuard = new CallGuard({
      audioPlayer: this.audioPlayer,
      audioSession: this.audioSession,
      phoneState: dependencies.phoneState,
      audioFocus: dependencies.audioFocus,
      flags: this.flags,
      engine: {
        isPlaying: () => this.isPlaying,
        markNotPlaying: () => this._setPlaying(false),
        notifyListeners: () => this.notifyListeners(),
      },
      log: this.log,
    });
    this.reporter = new PlayReporter({
      audioSession: this.audioSession,
      backend: dependencies.backend,
      log: this.log,
    });
    this.session?.onEnded(() => void this.stopForLogout());
    // Screens that replace the queue or move the index notify afterwards, as the engine does.
    this.addListener(() => this._dropStaleUpcoming());
  }

  /** Connects the engine to the session, the call and focus listeners and the audio player; once. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await this.audioSession.configure(musicSessionConfiguration);
    this.callGuard.connect();
    this.audioPlayer.onStateChanged((state) => this._handlePlayerState(state));
    this.audioPlayer.onComplete(() => this._handleCompletion());
    this.audioPlayer.onPositionChanged((positionMs) => void this._fetchUpcomingNear(positionMs));
    this.reporter.connectLockScreen({
      currentSongNotifier: this.currentSongNotifier,
      isPlayingNotifier: this.isPlayingNotifier,
      togglePlayPause: () => this.togglePlayPause(),
      // A press of the listener's, unlike an automatic advance: it ends an interruption as play does.
      nextTrack: () => {
        this.flags.isInterrupted = false;
        void this.playNextSong();
      },
    });
  }

  /** Plays `song` as entry `index` of `playlist` (or of the current queue); `context` shows the login dialog. */
  playSong(song: Song, index: number, playlist?: Playlist, context?: ScreenHandle): Promise<void> {
    return this._startPlay(song, index, playlist, context, 'user');
  }

  async playNextSong(): Promise<void> {
    if (this.flags.isInCall || this.flags.isInterrupted) return;
    const queue = this.currentPlaylist;
    if (queue === undefined || queue.songs.length === 0) return;
    const length = queue.songs.length;
    if (this.currentSongIndex < -1 || this.currentSongIndex >= length) this.currentSongIndex = 0;
    // The song chosen ahead, if it still follows: the player keeps it until the start swaps it in.
    const upcoming = this.upcoming;
    this.upcoming = undefined;
    const chosenAhead = upcoming !== undefined && this._follows(upcoming) ? upcoming.index : undefined;
    if (upcoming !== undefined && chosenAhead === undefined) this.audioPlayer.preload(null);
    const next = chosenAhead ?? nextSongIndex(this.playMode, this.currentSongIndex, length, this.random);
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
      this.flags.isInterrupted = false;
      this.flags.isUserInitiatedPlay = true;
      this.callGuard.stopExtremeProtection();
      if (this.isPlaying) {
        await this.audioPlayer.pause();
        this.flags.isInterrupted = false;
        return;
      }
      if (this.flags.isInCall) return;
      const song = this.currentSongNotifier.value;
      if (song === undefined) return;
      try {
        await this.audioSession.setActive(true);
      } catch (error) {
        this.log('音频会话处理失败: ', error);
      }
      await this._loadAndPlaySong(song);
    } catch (error) {
      this.log('切换播放状态失败: ', error);
    }
  }

  /**
   * The listener logged out (or another logged in): their song stops and their queue, which may be
   * private ("我的收藏歌曲", "本地音乐"), goes with them. Nothing under way for them resumes later.
   */
  async stopForLogout(): Promise<void> {
    this.loader.cancel();
    this._dropUpcoming();
    this.isSongCompleting = false;
    this.stopAfterCurrentSong = false;
    this.startedBy = undefined;
    this.currentPlaylist = undefined;
    this.currentSongIndex = -1;
    this.currentSongNotifier.value = undefined;
    this._setPlaying(false);
    this.notifyListeners();
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      this.log('退出登录时停止播放失败: ', error);
    }
  }

  /**
   * Brings back the queue of an earlier start, paused at `positionMs` of its current song, so the
   * playback bar shows it and play continues there. Nothing happens when a song was started
   * meanwhile, nobody is logged in, or the login changes while the song loads. True when restored.
   */
  async restoreQueue(saved: RestoredQueue): Promise<boolean> {
    const song = saved.playlist.songs[saved.index];
    if (song === undefined || this.currentPlaylist !== undefined) return false;
    const ticket = this.session?.ticket();
    const listener = await this._listener();
    if (listener === undefined || this.currentPlaylist !== undefined) return false;
    if (ticket !== undefined && this.session?.isCurrent(ticket) === false) return false;
    this.currentPlaylist = saved.playlist;
    this.currentSongIndex = saved.index;
    this.startedBy = listener;
    this.playMode = saved.playMode;
    this.playModeNotifier.value = saved.playMode;
    this.currentSongNotifier.value = song;
    // The song counts as started: once resumed and played to its end, the queue goes on.
    this.isSongCompleting = true;
    this.notifyListeners();
    if (!(await this.loader.prepare(song))) return true;
    if (this.currentPlaylist === saved.playlist && saved.positionMs > 0) {
      try {
        await this.audioPlayer.seek(saved.positionMs);
      } catch (error) {
        this.log('恢复播放位置失败: ', error);
      }
    }
    return true;
  }

  /**
   * Whether somebody is logged in to play; if not, the login dialog is shown on `context` (when
   * given). Screens that change what they show before they start a song ask this first.
   */
  async canPlay(context?: ScreenHandle): Promise<boolean> {
    if ((await this._listener()) !== undefined) return true;
    this._showLoginDialog(context);
    return false;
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
    if (this.flags.isInCall) return;
    const ticket = this.session?.ticket();
    const listener = await this._listener();
    if (listener === undefined) {
      this._showLoginDialog(context);
      return;
    }
    // The listener logged out while their id was read: this start is not for whoever comes next.
    if (ticket !== undefined && this.session?.isCurrent(ticket) === false) return;
    let takenQueue: Playlist | undefined;
    await this.loader.start({
      song,
      origin,
      takeQueue: () => {
        const taken = this._takeQueue(playlist, index);
        takenQueue = this.currentPlaylist;
        if (taken) this.startedBy = listener;
        return taken;
      },
      queueReplaced: () => takenQueue !== undefined && this.currentPlaylist !== takenQueue,
      onPlaying: () => {
        this.isSongCompleting = true;
        this.currentSongNotifier.value = song;
      },
      onFailed: () => {
        this.isSongCompleting = false;
      },
      onSettled: () => this.notifyListeners(),
    });
  }

  /** The logged-in listener, with the token of their login; undefined when nobody is logged in. */
  private async _listener(): Promise<PlayListener | undefined> {
    const token = this.session?.ticket().token ?? null;
    const userId = await this.auth.getUserId();
    if (userId === null || userId === undefined || userId === '') return undefined;
    return { userId, token };
  }

  /** Makes `playlist` (when given) the queue and `index` the current song; false when there is none. */
  private _takeQueue(playlist: Playlist | undefined, index: number): boolean {
    if (playlist !== undefined) {
      if (playlist.songs.length === 0) return false;
      this.currentPlaylist = playlist;
    } else if (this.currentPlaylist === undefined || this.currentPlaylist.songs.length === 0) {
      return false;
    }
    const length = this.currentPlaylist.songs.length;
    if (index < 0 || index >= length) {
      this.log(`无效的索引 ${index}, 列表长度 ${length}`);
      return false;
    }
    this.currentSongIndex = index;
    return true;
  }

  /** The listener chose this song now: the loader hands it to the player again. */
  private _loadAndPlaySong(song: Song): Promise<void> {
    return this.loader.loadAgain(song);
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
    if (playing && this.callGuard.silencesStart()) return;
    if (this.isPlaying !== playing) {
      this._setPlaying(playing);
      if (playing && this.currentSongIndex !== -1) this._recordPlayHistory();
      this.notifyListeners();
    }
  }

  private _handleCompletion(): void {
    if (!this.isSongCompleting) return;
    if (this.stopAfterCurrentSong) {
      // The song stays the started one: a press of play replays it, and the queue goes on after it.
      this.stopAfterCurrentSong = false;
      this._setPlaying(false);
      this.notifyListeners();
      return;
    }
    this.isSongCompleting = false;
    const queue = this.currentPlaylist;
    if (queue === undefined || queue.songs.length === 0) return;
    if (this.flags.isInCall || this.flags.isInterrupted) return;
    void this.playNextSong();
    this._setPlaying(false);
    this.notifyListeners();
  }

  /**
   * In the current song's last seconds, chooses the song that follows it by the play mode (once)
   * and has the player fetch it ahead. Only a song that really started looks ahead, and not the
   * sleep timer's last one.
   */
  private async _fetchUpcomingNear(positionMs: number): Promise<void> {
    if (this.upcoming !== undefined || this.choosingUpcoming) return;
    if (!this.isSongCompleting || this.stopAfterCurrentSong) return;
    const queue = this.currentPlaylist;
    const current = this.currentSongIndex;
    if (queue === undefined || current < 0 || current >= queue.songs.length) return;
    this.choosingUpcoming = true;
    try {
      const durationMs = await this.audioPlayer.getDuration();
      if (durationMs === null || durationMs - positionMs > FETCH_AHEAD_MS) return;
      if (!this.isSongCompleting || queue !== this.currentPlaylist || current !== this.currentSongIndex)
        return;
      const index = nextSongIndex(this.playMode, current, queue.songs.length, this.random);
      const song = queue.songs[index];
      if (song === undefined) return;
      const upcoming: UpcomingSong = { queue, after: current, mode: this.playMode, index };
      this.upcoming = upcoming;
      const source = await this.loader.sourceOf(song);
      if (source !== null && this.upcoming === upcoming) this.audioPlayer.preload(source);
    } catch (error) {
      this.log('预加载下一首失败: ', error);
    } finally {
      this.choosingUpcoming = false;
    }
  }

  /** Whether `upcoming` still follows the current song: same queue, same index, same mode. */
  private _follows(upcoming: UpcomingSong): boolean {
    return (
      upcoming.queue === this.currentPlaylist &&
      upcoming.after === this.currentSongIndex &&
      upcoming.mode === this.playMode
    );
  }

  private _dropStaleUpcoming(): void {
    if (this.upcoming !== undefined && !this._follows(this.upcoming)) this._dropUpcoming();
  }

  private _dropUpcoming(): void {
    if (this.upcoming === undefined) return;
    this.upcoming = undefined;
    this.audioPlayer.preload(null);
  }

  /** Reports the current song as played, for whoever started it; playback never waits for it. */
  private _recordPlayHistory(): void {
    const song = this.currentPlaylist?.songs[this.currentSongIndex];
    if (song !== undefined && this.startedBy !== undefined)
      void this.reporter.recordPlay(song, this.startedBy);
  }

  private _setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    this.isPlayingNotifier.value = playing;
  }
}

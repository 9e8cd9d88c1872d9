import type { Song } from '../../models/song';
import type { AppFiles } from '../../platform/app-files';
import type { AudioPlayer, AudioSource, SourceLoudness } from '../../platform/audio-player';
import type { ValueNotifier } from '../notifier';
import type { DiagnosticLog, InterruptionFlags } from './player-state';

/** A load that did not finish in time; its text carries "TimeoutException" like a native time-out. */
export class SongLoadTimeout extends Error {
  override name = 'TimeoutException';
}

const LOAD_TIMEOUT_MS = 5_000;
const RETRY_STEP_MS = 2_000;
const MAX_RETRIES = 3;
const SKIP_DELAY_MS = 3_000;
const USER_PLAY_WINDOW_MS = 2_000;

/** Who asked for a load: a listener, or the engine advancing by itself (completion, skip). */
export type LoadOrigin = 'user' | 'advance';

export interface SongLoaderDependencies {
  audioPlayer: AudioPlayer;
  /** Where downloaded songs are kept. */
  appFiles: Pick<AppFiles, 'fileExists' | 'readFile'>;
  /** Where a downloaded song's file is, for songs from lists that do not carry its path. */
  downloadedFile?: (songMid: string) => string | undefined;
  flags: InterruptionFlags;
  /** Shows the song that finally failed, for 3 s. */
  errorMessage: ValueNotifier<string | undefined>;
  /** Skips to the next song by the play mode, after a final failure. */
  playNextSong(): Promise<void>;
  log: DiagnosticLog;
}

/** One start as the engine sees it: what to play, and how each attempt touches the engine. */
export interface SongStart {
  song: Song;
  origin: LoadOrigin;
  /** After the player stopped: takes the queue and the index; false when there is nothing to play. */
  takeQueue(): boolean;
  /** Whether the queue this start took was replaced since (a song removed): a pending retry gives up. */
  queueReplaced(): boolean;
  /** The song plays. */
  onPlaying(): void;
  /** An attempt failed; a retry may follow. */
  onFailed(): void;
  /** The start played or finally failed: the engine tells its listeners. */
  onSettled(): void;
}

/**
 * Starts songs on the player: the load raced against 5 s, up to three retries after 2, 4 and 6 s,
 * and after a final failure the error shown for 3 s and a skip to the next song.
 */
export class SongLoader {
  // Overlapping starts are allowed, so each one is numbered: a retry, a skip or a late load of an
  // older start sees that a newer one began and leaves the player and the state to it.
  private _playRequest = 0;
  private _loadAttempt = 0;
  private _errorShown = 0;
  private _userPlayWindow: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dependencies: SongLoaderDependencies) {}

  async start(start: SongStart): Promise<void> {
    const request = ++this._playRequest;
    await this._attemptPlay(start, 0, request);
  }

  /**
   * Hands `song` to the player again as the listener's request; a pending retry or skip of an older
   * start gives way. A failure is logged and passed on.
   */
  loadAgain(song: Song): Promise<void> {
    this._playRequest += 1;
    return this._loadAndPlaySong(song, 'user', ++this._loadAttempt);
  }

  /**
   * Hands `song` to the player without playing it (a queue brought back at start-up), so a later
   * `loadAgain` of the same song continues from a seek made now. False when a newer start or load
   * took the player meanwhile or there is no source; a failure is logged only.
   */
  async prepare(song: Song): Promise<boolean> {
    const attempt = ++this._loadAttempt;
    try {
      const source = await this.sourceOf(song);
      if (source === null || attempt !== this._loadAttempt) return false;
      await this.dependencies.audioPlayer.setSource(source);
      return attempt === this._loadAttempt;
    } catch (error) {
      this.dependencies.log('恢复的歌曲加载失败: ', error);
      return false;
    }
  }

  /**
   * Every start, retry, skip and late load under way gives up, and the error line goes: the
   * listener they were for has gone.
   */
  cancel(): void {
    this._playRequest += 1;
    this._loadAttempt += 1;
    this._errorShown += 1;
    this.dependencies.errorMessage.value = undefined;
  }

  /** One attempt of a start: stop, take the queue, race the load, then succeed, retry or skip. */
  private async _attemptPlay(start: SongStart, retryCount: number, request: number): Promise<void> {
    const { audioPlayer, flags, log } = this.dependencies;
    if (flags.isInCall) return;
    await audioPlayer.stop();
    if (request !== this._playRequest) return;
    if (!start.takeQueue()) return;
    const song = start.song;
    try {
      if (song.audioUrl === undefined || song.audioUrl === '') throw new Error('音频URL为空');
      await this._raceLoad(song, start.origin);
      if (request !== this._playRequest) return;
      start.onPlaying();
    } catch (error) {
      if (request !== this._playRequest) return;
      start.onFailed();
      if (retryCount < MAX_RETRIES && shouldRetry(error)) {
        log(`歌曲加载失败，第 ${retryCount + 1} 次重试: `, error);
        await delay((retryCount + 1) * RETRY_STEP_MS);
        if (request !== this._playRequest || start.queueReplaced()) return;
        try {
          await this._attemptPlay(start, retryCount + 1, request);
        } catch (retryError) {
          log('重试播放失败: ', retryError);
        }
        return;
      }
      log('歌曲最终无法播放: ', error);
      this._showSongErrorAndSkip(song, request);
    }
    start.onSettled();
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

  private async _loadAndPlaySong(song: Song, origin: LoadOrigin, attempt: number): Promise<void> {
    const { audioPlayer, flags } = this.dependencies;
    try {
      if (flags.isInCall) return;
      const source = await this.sourceOf(song);
      if (source === null) throw new Error('无法获取音频源');
      if (attempt !== this._loadAttempt) return;
      await audioPlayer.setSource(source);
      if (flags.isInCall || attempt !== this._loadAttempt) return;
      if (origin === 'advance') {
        await audioPlayer.resume();
        return;
      }
      flags.isUserInitiatedPlay = true;
      await audioPlayer.resume();
      this._openUserPlayWindow();
    } catch (error) {
      this.dependencies.log('加载歌曲失败: ', error);
      throw error;
    }
  }

  /** For two seconds after a listener's start, system interruptions are taken as its echo and ignored. */
  private _openUserPlayWindow(): void {
    const flags = this.dependencies.flags;
    clearTimeout(this._userPlayWindow);
    this._userPlayWindow = setTimeout(() => {
      flags.isUserInitiatedPlay = false;
      flags.isInterrupted = false;
    }, USER_PLAY_WINDOW_MS);
  }

  /** A usable downloaded file first, else the network address; a bad local file is only logged. */
  async sourceOf(song: Song): Promise<AudioSource | null> {
    const { appFiles, log } = this.dependencies;
    const path =
      song.fileUrl !== '' ? song.fileUrl : (this.dependencies.downloadedFile?.(song.songMid) ?? '');
    if (path !== '') {
      try {
        if (!(await appFiles.fileExists(path))) throw new Error('本地文件不存在');
        const file = await appFiles.readFile(path);
        if (file.size === 0) throw new Error('本地文件为空');
        return { kind: 'file', path, file, loudness: songLoudness(song) };
      } catch (error) {
        log('本地文件不可用，改用网络地址: ', error);
      }
    }
    if (song.audioUrl === undefined || song.audioUrl === '') return null;
    return { kind: 'url', url: song.audioUrl, loudness: songLoudness(song) };
  }

  private _showSongErrorAndSkip(song: Song, request: number): void {
    const { errorMessage, playNextSong } = this.dependencies;
    const shown = ++this._errorShown;
    errorMessage.value = `歌曲 "${song.title}" 无法播放`;
    setTimeout(() => {
      if (shown === this._errorShown) errorMessage.value = undefined;
      if (request === this._playRequest) void playNextSong();
    }, SKIP_DELAY_MS);
  }
}

/**
 * Whether a failed load is worth another try: transient failures always are, a missing audio
 * address or local file never is, and anything unrecognised is.
 */
export function shouldRetry(error: unknown): boolean {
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function songLoudness(song: Song): SourceLoudness {
  return { lufs: song.loudnessLufs, peakDbfs: song.peakDbfs };
}

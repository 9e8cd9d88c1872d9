import { LyricStatus } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { AudioPlayer, AudioPlayerState, Unsubscribe } from '../../platform/audio-player';
import type { Http } from '../../platform/http';
import { miniPlayerLyricText } from '../../services/lyrics/current-lyric';
import type { LyricLine, LyricWord } from '../../services/lyrics/lrc-parser';
import { loadLyrics } from '../../services/lyrics/lyric-loader';
import { LyricTexts, placeholderLyrics } from '../../services/lyrics/lyric-texts';
import { LyricTimeIndex } from '../../services/lyrics/lyric-time-index';
import { ChangeNotifier } from '../../services/notifier';
import type { Disposable } from '../hooks/use-controller';

/** After a play or pause without a lyric, the load waits this long for the state to settle. */
const RELOAD_AFTER_STATE_MS = 300;
export const LYRIC_OFFSET_LIMIT_MS = 5000;

export interface MiniPlayerInputs {
  playlist: Playlist | undefined;
  /** −1 when no song is current. */
  currentIndex: number;
}

const EMPTY_INDEX = new LyricTimeIndex([]);

/**
 * The mini-player's lyric: loading, the line shown for the position (shifted by the listener's
 * offset), its bounds for the sweep, and the status that colours it. It notifies only when what is
 * drawn changes (the line, the status, the offset), not on every position report.
 */
export class MiniPlayerLyricsController extends ChangeNotifier implements Disposable {
  lyrics: readonly LyricLine[] = [];
  isLoadingLyrics = false;
  currentPositionMs = 0;
  currentLyric: string = LyricTexts.noLyric;
  lyricStatus = LyricStatus.noLyric;
  lyricOffset = 0;
  currentLineStart: number | undefined;
  nextLineStart: number | undefined;
  /** The word times of the line shown, when its file has them, for the sweep. */
  currentLineWords: readonly LyricWord[] | undefined;
  private timeIndex = EMPTY_INDEX;
  private inputs: MiniPlayerInputs;
  private shownSong: Song | undefined;
  /** Bumped by every song change and load: an answer for an earlier one is dropped. */
  private loadGeneration = 0;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribe: Unsubscribe[];
  private drawnKey = '';

  constructor(
    private readonly audioPlayer: AudioPlayer,
    private readonly http: Http,
    inputs: MiniPlayerInputs,
  ) {
    super();
    this.inputs = inputs;
    this.shownSong = this.currentSong;
    this.drawnKey = this.key();
    void this.loadCurrentSongLyrics();
    this.unsubscribe = [
      audioPlayer.onPositionChanged((positionMs) => this.onPosition(positionMs)),
      audioPlayer.onStateChanged((state) => this.onState(state)),
    ];
  }

  /** The bar rebuilt the mini-player: a different song (or index) starts its lyric afresh. */
  setInputs(inputs: MiniPlayerInputs): void {
    const previousIndex = this.inputs.currentIndex;
    this.inputs = inputs;
    const song = this.currentSong;
    if (inputs.currentIndex === previousIndex && song === this.shownSong) return;
    this.shownSong = song;
    this.loadGeneration += 1;
    this.lyrics = [];
    this.isLoadingLyrics = false;
    this.currentPositionMs = 0;
    this.lyricStatus = LyricStatus.loading;
    this.currentLyric = LyricTexts.loading;
    this.clearTimeIndex();
    this.publish();
    // After the next frame, as the bar has drawn the new song by then.
    this.later(0, () => void this.loadCurrentSongLyrics());
  }

  /** The sync dialog's "确定". */
  setLyricOffset(offsetMs: number): void {
    this.lyricOffset = Math.min(
      LYRIC_OFFSET_LIMIT_MS,
      Math.max(-LYRIC_OFFSET_LIMIT_MS, Math.round(offsetMs)),
    );
    this.updateDisplayedLyric();
    this.publish();
  }

  dispose(): void {
    this.disposed = true;
    this.loadGeneration += 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.unsubscribe) stop();
  }

  private get currentSong(): Song | undefined {
    const { playlist, currentIndex } = this.inputs;
    return currentIndex < 0 ? undefined : playlist?.songs[currentIndex];
  }

  private get hasLyricAddress(): boolean {
    const url = this.currentSong?.lyricUrl;
    return url !== undefined && url !== '';
  }

  private async loadCurrentSongLyrics(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.loadGeneration;
    this.isLoadingLyrics = true;
    const song = this.currentSong;
    if (song === undefined) {
      this.lyrics = placeholderLyrics(LyricTexts.noLyric);
      this.lyricStatus = LyricStatus.noLyric;
      this.clearTimeIndex();
    } else {
      const result = await loadLyrics(this.http, song.lyricUrl);
      if (this.disposed || generation !== this.loadGeneration) return;
      if (result.kind === 'noLyricUrl') {
        this.lyrics = placeholderLyrics('');
        this.lyricStatus = LyricStatus.noLyric;
        this.clearTimeIndex();
      } else if (result.kind === 'loaded') {
        this.lyrics = result.lines;
        this.lyricStatus = LyricStatus.loaded;
        this.timeIndex = new LyricTimeIndex(result.lines);
        this.updateDisplayedLyric();
      } else {
        this.lyrics = placeholderLyrics(LyricTexts.loadFailed);
        this.lyricStatus = LyricStatus.error;
        this.clearTimeIndex();
      }
    }
    this.isLoadingLyrics = false;
    this.publish();
  }

  private onPosition(positionMs: number): void {
    if (this.disposed) return;
    this.currentPositionMs = positionMs;
    this.updateDisplayedLyric();
    this.updateCurrentLyric(positionMs);
    this.publish();
  }

  private onState(state: AudioPlayerState): void {
    if (this.disposed) return;
    if (state === 'playing' || state === 'paused') {
      if (this.currentSong === undefined || !this.hasLyricAddress) {
        this.lyricStatus = LyricStatus.noLyric;
        this.currentLyric = '';
        this.clearTimeIndex();
      } else if (this.lyricStatus !== LyricStatus.loaded && !this.isLoadingLyrics) {
        this.lyricStatus = LyricStatus.loading;
        this.currentLyric = LyricTexts.loading;
        this.later(RELOAD_AFTER_STATE_MS, () => {
          if (!this.isLoadingLyrics) void this.loadCurrentSongLyrics();
        });
      }
    } else if (state === 'stopped') {
      this.currentPositionMs = 0;
      this.currentLyric = LyricTexts.stopped;
      this.lyricStatus = LyricStatus.noLyric;
      this.clearTimeIndex();
    }
    this.publish();
  }

  /** The line text and the sweep bounds from the time index, by the lyric's status. */
  private updateDisplayedLyric(): void {
    if (this.currentSong === undefined || !this.hasLyricAddress) {
      if (this.lyricStatus === LyricStatus.noLyric && this.currentLyric === '') return;
      this.lyricStatus = LyricStatus.noLyric;
      this.currentLyric = '';
      this.clearTimeIndex();
      return;
    }
    if (this.lyricStatus === LyricStatus.loading) {
      this.currentLyric = LyricTexts.loading;
      return;
    }
    if (this.lyricStatus !== LyricStatus.loaded) return;
    if (this.timeIndex.isEmpty) {
      this.lyricStatus = LyricStatus.noLyric;
      this.currentLyric = '';
      return;
    }
    const found = this.timeIndex.lookup(this.currentPositionMs, this.lyricOffset);
    if (found.kind === 'beforeFirst') {
      if (this.currentLyric === LyricTexts.beforeFirstLine) return;
      this.currentLyric = LyricTexts.beforeFirstLine;
      this.currentLineStart = undefined;
      this.nextLineStart = found.nextLineStart;
      this.currentLineWords = undefined;
    } else if (found.text !== this.currentLyric || found.lineStart !== this.currentLineStart) {
      // A line repeated word for word still starts its own sweep.
      this.currentLyric = found.text;
      this.currentLineStart = found.lineStart;
      this.nextLineStart = found.nextLineStart;
      this.currentLineWords = found.words;
    }
  }

  /** The last word on the text: placeholders, and the line of the shifted position. */
  private updateCurrentLyric(positionMs: number): void {
    this.currentLyric = miniPlayerLyricText(this.lyrics, positionMs, this.lyricOffset);
  }

  private clearTimeIndex(): void {
    this.timeIndex = EMPTY_INDEX;
    this.currentLineStart = undefined;
    this.nextLineStart = undefined;
    this.currentLineWords = undefined;
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(timer);
  }

  private key(): string {
    return [
      this.currentLyric,
      this.lyricStatus,
      this.lyricOffset,
      this.currentLineStart,
      this.nextLineStart,
    ].join('\u0000');
  }

  /** Re-render only when something drawn changed. */
  private publish(): void {
    const key = this.key();
    if (key === this.drawnKey) return;
    this.drawnKey = key;
    this.notifyListeners();
  }
}

import { nextPlayMode, type PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { AudioPlayer, Unsubscribe } from '../../platform/audio-player';
import type { Haptics } from '../../platform/device';
import type { AfterNextPaint } from '../hooks/after-next-paint';
import type { MusicPlayerService } from '../../services/player/music-player-service';
import type { ScreenHandle } from '../../services/screen-handle';
import { removeFromPageQueue } from './queue-actions';

/** Rates step by half: 1.0 → 1.5 → 2.0 → 0.5 → 1.0. */
const RATE_STEP = 0.5;
const MAX_RATE = 2;
const MIN_RATE = 0.5;

export const REMOVE_LAST_SONG_TEXT = '播放列表至少需要保留一首歌曲';

export interface PlayerTransportInputs {
  playlist: Playlist;
  initialIndex: number;
  audioPlayer: AudioPlayer;
  playMode: PlayMode;
}

/** What the rest of the page does when the transport moves. */
export interface PlayerTransportHooks {
  /** Told after every change the transport makes. */
  changed: () => void;
  /** A control was used (a drag of the slider). */
  interacted: () => void;
  /** The audio is at `positionMs`. */
  positioned: (positionMs: number) => void;
  /** The listener picked another song, before it starts. */
  songPicked: () => void;
  /** The engine moved to another song by itself. */
  songFollowed: () => void;
  /** The shown song changed: its lyrics are wanted. */
  songShown: () => Promise<void>;
}

export interface PlayerTransportDependencies {
  engine: MusicPlayerService;
  haptics: Haptics;
  screen: ScreenHandle;
  showMessage: (text: string) => void;
  /** Where the drawn position jumps after a seek, so it never shows the old place. */
  onSought?: (positionMs: number) => void;
  afterPaint: AfterNextPaint;
  log: (message: string, detail?: unknown) => void;
}

/**
 * The page's playback controls: play/pause, previous and next in the page's list, the slider and
 * the keyboard seeks, the play mode and the rate, and the queue removal; it follows the engine
 * and the audio player back.
 */
export class PlayerTransport {
  pageList: Playlist;
  currentSongIndex: number;
  playMode: PlayMode;
  /** The slider's value while a drag or a seek is in flight; otherwise the clock is drawn. */
  sliderValue = 0;
  positionSeconds = 0;
  durationMs = 0;
  isDragging = false;
  isPlaying: boolean;

  private readonly audioPlayer: AudioPlayer;
  /** The state a play/pause tap asked for, shown until the audio has caught up with it. */
  private requestedPlaying: boolean | null = null;
  private pendingToggles = 0;
  private readonly cancelToggles = new Set<() => void>();
  private disposed = false;
  private readonly unsubscribe: Unsubscribe[] = [];

  constructor(
    inputs: PlayerTransportInputs,
    private readonly deps: PlayerTransportDependencies,
    private readonly hooks: PlayerTransportHooks,
  ) {
    this.audioPlayer = inputs.audioPlayer;
    this.pageList = inputs.playlist;
    this.currentSongIndex = inputs.initialIndex;
    this.playMode = inputs.playMode;
    const { engine } = deps;
    this.isPlaying = engine.isPlaying;
    this.unsubscribe.push(
      this.audioPlayer.onPositionChanged((positionMs) => this.onPosition(positionMs)),
      this.audioPlayer.onStateChanged(() => hooks.changed()),
      this.audioPlayer.onDurationChanged((durationMs) => {
        this.durationMs = durationMs;
        hooks.changed();
      }),
      engine.playModeNotifier.addListener(() => {
        if (engine.playModeNotifier.value === this.playMode) return;
        this.playMode = engine.playModeNotifier.value;
        hooks.changed();
      }),
      engine.isPlayingNotifier.addListener(() => {
        this.isPlaying = engine.isPlayingNotifier.value;
        hooks.changed();
      }),
      engine.currentSongNotifier.addListener(() => this.onEngineSongChanged()),
    );
  }

  /** Reads where the audio is and how long it lasts; the page calls it once it is composed. */
  start(): void {
    void this.getCurrentDuration();
    void this.getCurrentPosition();
  }

  get shownSong(): Song | undefined {
    return this.pageList.songs[this.currentSongIndex];
  }

  /** The rate the audio really plays at, not a copy: a page opened on a sped-up song shows it. */
  get playbackRate(): number {
    return this.audioPlayer.playbackRate;
  }

  get canGoPrevious(): boolean {
    return this.currentSongIndex >= 1;
  }

  get canGoNext(): boolean {
    return this.currentSongIndex < this.pageList.songs.length - 1;
  }

  /** The audio player's own state, or the one a tap has just asked for: the play/pause icon follows it. */
  get audioPlaying(): boolean {
    return this.requestedPlaying ?? this.audioPlayer.state === 'playing';
  }

  async playPause(): Promise<void> {
    const { engine, screen } = this.deps;
    const song = this.shownSong;
    if (this.audioPlayer.state === 'playing') await this.audioPlayer.pause();
    else if (!this.audioPlayer.hasSource && song !== undefined) {
      await engine.playSong(song, this.currentSongIndex, this.pageList, screen);
    } else await engine.togglePlayPause();
    this.hooks.changed();
  }

  /**
   * A tap on play/pause: the button turns at once, and the audio (with everything that listens to
   * the engine) follows once that frame is drawn, so the tap is answered without waiting for them.
   */
  togglePlayPauseAfterPaint(): void {
    this.requestedPlaying = !this.audioPlaying;
    this.pendingToggles += 1;
    this.hooks.changed();
    const cancel = this.deps.afterPaint(() => {
      this.cancelToggles.delete(cancel);
      void this.playPause()
        .catch((error: unknown) => this.deps.log('播放/暂停失败: ', error))
        .finally(() => {
          this.pendingToggles -= 1;
          if (this.pendingToggles === 0) this.requestedPlaying = null;
          this.hooks.changed();
        });
    });
    this.cancelToggles.add(cancel);
  }

  async seekTo(positionMs: number): Promise<void> {
    const target = Math.max(0, Math.trunc(positionMs));
    this.isDragging = true;
    this.sliderValue = target;
    this.hooks.changed();
    try {
      await this.audioPlayer.seek(target);
      this.deps.onSought?.(target);
      this.applyPosition(target);
    } catch (error) {
      this.deps.log('跳转失败: ', error);
    } finally {
      // Whatever the seek did, the slider follows the audio again.
      this.isDragging = false;
      this.hooks.changed();
    }
  }

  dragStart(): void {
    this.hooks.interacted();
    this.isDragging = true;
  }

  drag(valueMs: number): void {
    if (this.durationMs <= 0) return;
    this.hooks.interacted();
    this.sliderValue = valueMs;
  }

  async dragEnd(valueMs: number): Promise<void> {
    this.hooks.interacted();
    try {
      if (this.durationMs > 0) await this.seekTo(valueMs);
    } finally {
      this.isDragging = false;
      this.hooks.changed();
    }
  }

  /** Space, ←/→ on a desktop browser. */
  async seekBy(deltaMs: number): Promise<void> {
    const position = (await this.audioPlayer.getCurrentPosition()) ?? 0;
    const end = this.durationMs > 0 ? this.durationMs : Number.POSITIVE_INFINITY;
    await this.seekTo(Math.min(end, Math.max(0, position + deltaMs)));
  }

  async changePlaybackRate(): Promise<void> {
    const next = this.playbackRate >= MAX_RATE ? MIN_RATE : this.playbackRate + RATE_STEP;
    await this.audioPlayer.setPlaybackRate(next);
    this.hooks.changed();
  }

  togglePlayMode(): void {
    this.playMode = nextPlayMode(this.playMode);
    this.deps.engine.changePlayMode(this.playMode);
    this.deps.haptics.vibrate(10);
    this.hooks.changed();
  }

  async playSongAtIndex(index: number): Promise<void> {
    const song = this.pageList.songs[index];
    if (song === undefined) return;
    const { engine, screen } = this.deps;
    // Logged out, the engine refuses the song: the page and the bar must not show it meanwhile.
    if (!(await engine.canPlay(screen)) || this.disposed) return;
    this.hooks.songPicked();
    this.currentSongIndex = index;
    this.hooks.changed();
    engine.currentSongIndex = index;
    engine.currentPlaylist = this.pageList;
    engine.currentSongNotifier.value = song;
    engine.notifyListeners();
    await this.playCurrentSong();
    if (!this.disposed) await this.hooks.songShown();
  }

  private async playCurrentSong(): Promise<void> {
    const song = this.shownSong;
    if (song === undefined) return;
    try {
      await this.deps.engine.playSong(song, this.currentSongIndex, this.pageList, this.deps.screen);
      await this.getCurrentDuration();
      if (this.disposed) return;
      this.sliderValue = 0;
      this.hooks.changed();
    } catch (error) {
      this.deps.log('播放失败: ', error);
    }
  }

  removeSong(index: number): void {
    const outcome = removeFromPageQueue(this.deps.engine, index);
    if (outcome.kind === 'refused') {
      this.deps.showMessage(REMOVE_LAST_SONG_TEXT);
      return;
    }
    this.pageList = outcome.queue;
    this.currentSongIndex = outcome.currentIndex;
    this.hooks.changed();
  }

  private onEngineSongChanged(): void {
    if (this.disposed) return;
    this.hooks.songFollowed();
    this.updateCurrentSongIndex();
    this.hooks.changed();
  }

  private updateCurrentSongIndex(): void {
    const { engine } = this.deps;
    const queue = engine.currentPlaylist;
    const song = queue?.songs[engine.currentSongIndex];
    if (song === undefined) return;
    // A queue rebuilt elsewhere (the bar removed a song) is the page's list from now on.
    if (queue !== undefined && queue.id === this.pageList.id && queue !== this.pageList)
      this.pageList = queue;
    const found = this.pageList.songs.findIndex((candidate) => candidate.songMid === song.songMid);
    if (found < 0) return;
    this.currentSongIndex = found;
    void this.hooks.songShown();
    void this.getCurrentDuration();
    void this.getCurrentPosition();
  }

  private onPosition(positionMs: number): void {
    if (this.disposed || this.isDragging) return;
    this.applyPosition(positionMs);
  }

  private applyPosition(positionMs: number): void {
    this.sliderValue = positionMs;
    this.positionSeconds = Math.trunc(positionMs / 1000);
    this.hooks.positioned(positionMs);
  }

  private async getCurrentDuration(): Promise<void> {
    const duration = await this.audioPlayer.getDuration();
    if (duration === null || this.disposed) return;
    this.durationMs = duration;
    this.hooks.changed();
  }

  private async getCurrentPosition(): Promise<void> {
    try {
      const position =
        (await this.audioPlayer.getCurrentPosition()) ??
        (await this.deps.engine.audioPlayer.getCurrentPosition());
      if (position === null || this.disposed) return;
      this.applyPosition(position);
    } catch (error) {
      this.deps.log('获取播放位置失败: ', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.cancelToggles) cancel();
    for (const stop of this.unsubscribe) stop();
  }
}

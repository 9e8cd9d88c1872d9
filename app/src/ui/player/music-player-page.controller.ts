import { nextPlayMode, type PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { AudioPlayer, Unsubscribe } from '../../platform/audio-player';
import type { Haptics, SystemBarStyle, SystemUiMode } from '../../platform/device';
import type { Http } from '../../platform/http';
import { afterNextPaint, type AfterNextPaint } from '../hooks/after-next-paint';
import type { BackgroundConfigService } from '../../services/background/background-config-service';
import { currentLyricIndex } from '../../services/lyrics/current-lyric';
import type { LyricLine } from '../../services/lyrics/lrc-parser';
import { loadLyrics } from '../../services/lyrics/lyric-loader';
import { LyricTexts, placeholderLyrics } from '../../services/lyrics/lyric-texts';
import type { AuthProvider } from '../../services/my/auth-provider';
import { ChangeNotifier } from '../../services/notifier';
import type { MusicPlayerService } from '../../services/player/music-player-service';
import type { ScreenHandle } from '../../services/screen-handle';
import type { Disposable } from '../hooks/use-controller';
import { backgroundGender } from './background-gender';
import { gradientColors, vinylColors } from './player-look';
import { removeFromPageQueue } from './queue-actions';

export const HIDE_CONTROL_BAR_MS = 5_000;
export const INACTIVITY_MS = 5_000;
export const BACKGROUND_DELAY_MS = 15_000;
export const BACKGROUND_CYCLE_MS = 20_000;
export const BOTTOM_GRADIENT_CYCLE_MS = 20_000;
const FULL_SCREEN_GRADIENTS = 4;
const IMAGE_BACKGROUND_SHARE = 0.7;
/** Rates step by half: 1.0 → 1.5 → 2.0 → 0.5 → 1.0. */
const RATE_STEP = 0.5;
const MAX_RATE = 2;
const MIN_RATE = 0.5;
const KEYBOARD_SEEK_MS = 5_000;

export const REMOVE_LAST_SONG_TEXT = '播放列表至少需要保留一首歌曲';

export interface MusicPlayerPageInputs {
  playlist: Playlist;
  initialIndex: number;
  audioPlayer: AudioPlayer;
  playMode: PlayMode;
}

export interface MusicPlayerPageDependencies {
  engine: MusicPlayerService;
  http: Http;
  authProvider: Pick<AuthProvider, 'fetchUserInfo' | 'user'>;
  backgroundConfigService: Pick<BackgroundConfigService, 'getBackgroundConfig'>;
  haptics: Haptics;
  screen: ScreenHandle;
  showMessage: (text: string) => void;
  /** Where the drawn position jumps after a seek, so it never shows the old place. */
  onSought?: (positionMs: number) => void;
  /** Where a play/pause tap's audio work waits for the button's new state to be drawn. */
  afterNextPaint?: AfterNextPaint;
  random?: () => number;
  log?: (message: string, detail?: unknown) => void;
}

export type PlayerPage = 0 | 1;

/** What the system bars should look like for the page's state right now. */
export interface SystemUi {
  mode: SystemUiMode;
  style: SystemBarStyle;
}

/**
 * The full-screen player's state: the shown song and its lyric, the controls, the queue removal,
 * the random decorations and the five timers that hide the controls and turn on the immersive
 * mode. It notifies only when something it exposes has changed (a touch that changes nothing
 * re-renders nothing); the slider, the sweep and the rotation are drawn per frame from the audio clock.
 */
export class MusicPlayerPageController extends ChangeNotifier implements Disposable {
  pageList: Playlist;
  currentSongIndex: number;
  playMode: PlayMode;
  currentPage: PlayerPage = 0;
  /** The slider's value while a drag or a seek is in flight; otherwise the clock is drawn. */
  sliderValue = 0;
  positionSeconds = 0;
  durationMs = 0;
  isDragging = false;
  isPlaying: boolean;

  lyrics: readonly LyricLine[] = [];
  currentLyricIndex = -1;
  isLoadingLyrics = false;

  vinylColorIndex = 0;
  gradientIndex = 0;
  backgroundImages: readonly string[] = [];
  backgroundImageIndex = 0;
  useImageBackground = true;
  fullScreenGradientIndex = 0;
  showControlBar = true;
  showFullScreenBackground = false;
  isImmersive = false;
  showControlsOnLyricsPage = true;
  /** Bumped when the listener picks another song: the vinyl page's particles pick anew. */
  vinylAnimationSeed = 0;

  private readonly audioPlayer: AudioPlayer;
  /** The state a play/pause tap asked for, shown until the audio has caught up with it. */
  private requestedPlaying: boolean | null = null;
  private pendingToggles = 0;
  private readonly cancelToggles = new Set<() => void>();
  /** What the listeners last saw: a notification that would show them the same is not sent. */
  private notified: readonly unknown[] = [];
  private readonly random: () => number;
  private readonly afterPaint: AfterNextPaint;
  private readonly log: (message: string, detail?: unknown) => void;
  private disposed = false;
  private lyricGeneration = 0;
  private hideControlBarTimer: ReturnType<typeof setTimeout> | undefined;
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundDelayTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundTimer: ReturnType<typeof setInterval> | undefined;
  private bottomGradientTimer: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribe: Unsubscribe[] = [];

  constructor(
    inputs: MusicPlayerPageInputs,
    private readonly deps: MusicPlayerPageDependencies,
  ) {
    super();
    this.audioPlayer = inputs.audioPlayer;
    this.pageList = inputs.playlist;
    this.currentSongIndex = inputs.initialIndex;
    this.playMode = inputs.playMode;
    this.random = deps.random ?? Math.random;
    this.afterPaint = deps.afterNextPaint ?? afterNextPaint;
    this.log = deps.log ?? console.debug;
    const { engine } = deps;
    this.isPlaying = engine.isPlaying;

    this.unsubscribe.push(
      this.audioPlayer.onPositionChanged((positionMs) => this.onPosition(positionMs)),
      this.audioPlayer.onStateChanged(() => this.changed()),
      this.audioPlayer.onDurationChanged((durationMs) => {
        this.durationMs = durationMs;
        this.changed();
      }),
      engine.playModeNotifier.addListener(() => {
        if (engine.playModeNotifier.value === this.playMode) return;
        this.playMode = engine.playModeNotifier.value;
        this.changed();
      }),
      engine.isPlayingNotifier.addListener(() => {
        this.isPlaying = engine.isPlayingNotifier.value;
        this.changed();
      }),
      engine.currentSongNotifier.addListener(() => this.onEngineSongChanged()),
    );
    void this.loadLyrics();
    void this.getCurrentDuration();
    void this.getCurrentPosition();
    void this.fetchBackgroundConfig();
    this.randomizeVinylColor();
    this.startHideControlBarTimer();
    this.startBackgroundTimer();
    this.bottomGradientTimer = setInterval(() => {
      this.gradientIndex = (this.gradientIndex + 1) % gradientColors.length;
      this.changed();
    }, BOTTOM_GRADIENT_CYCLE_MS);
    this.startInactivityTimer();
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

  get controlBarVisible(): boolean {
    return this.currentPage === 0 ? this.showControlBar : this.showControlsOnLyricsPage && !this.isImmersive;
  }

  /** Black over the plain white backgrounds, white over a picture or a gradient. */
  get contrastIsDark(): boolean {
    if (this.currentPage === 1) return !(this.showFullScreenBackground && this.isImmersive);
    return !this.showFullScreenBackground;
  }

  /** The immersive mode of the lyrics page: its title block and its picture background. */
  get lyricsImmersive(): boolean {
    return this.currentPage === 1 && this.isImmersive;
  }

  systemUi(): SystemUi {
    const transparent = 'transparent';
    if (this.currentPage === 1) {
      return this.isImmersive
        ? {
            mode: 'immersiveSticky',
            style: { statusBarColor: transparent, navigationBarColor: transparent, iconBrightness: 'light' },
          }
        : {
            mode: 'edgeToEdge',
            style: { statusBarColor: transparent, navigationBarColor: transparent, iconBrightness: 'dark' },
          };
    }
    // The vinyl page hides the system bars together with its control bar.
    return {
      mode: this.showControlBar ? 'edgeToEdge' : 'immersiveSticky',
      style: {
        statusBarColor: transparent,
        navigationBarColor: transparent,
        iconBrightness: this.showFullScreenBackground ? 'light' : 'dark',
      },
    };
  }

  // --- user interaction and the timers ---

  onUserInteraction(): void {
    this.resetHideControlBarTimer();
    if (this.currentPage === 1 && this.isImmersive) {
      this.isImmersive = false;
      this.showControlsOnLyricsPage = true;
      this.stopBackgroundDelayTimer();
    }
    if (this.showFullScreenBackground) this.showFullScreenBackground = false;
    this.startInactivityTimer();
    this.changed();
  }

  pageChanged(page: PlayerPage): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.showFullScreenBackground = false;
    this.onUserInteraction();
    if (page === 1) {
      this.startBackgroundDelayTimer();
    } else {
      this.stopBackgroundDelayTimer();
      this.isImmersive = false;
    }
    this.changed();
  }

  private resetHideControlBarTimer(): void {
    if (!this.showControlBar) this.showControlBar = true;
    this.startHideControlBarTimer();
  }

  private startHideControlBarTimer(): void {
    clearTimeout(this.hideControlBarTimer);
    this.hideControlBarTimer = setTimeout(() => {
      if (this.disposed) return;
      this.showControlBar = false;
      this.changed();
    }, HIDE_CONTROL_BAR_MS);
  }

  private startInactivityTimer(): void {
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = setTimeout(() => {
      if (this.disposed) return;
      this.showFullScreenBackground = true;
      if (this.currentPage === 1) this.isImmersive = true;
      this.changed();
    }, INACTIVITY_MS);
  }

  private startBackgroundDelayTimer(): void {
    this.stopBackgroundDelayTimer();
    this.isImmersive = false;
    this.showControlsOnLyricsPage = true;
    this.backgroundDelayTimer = setTimeout(() => {
      if (this.disposed || this.currentPage !== 1) return;
      this.isImmersive = true;
      this.showControlsOnLyricsPage = false;
      this.changed();
    }, BACKGROUND_DELAY_MS);
  }

  private stopBackgroundDelayTimer(): void {
    clearTimeout(this.backgroundDelayTimer);
    this.backgroundDelayTimer = undefined;
    this.showControlsOnLyricsPage = true;
  }

  private startBackgroundTimer(): void {
    clearInterval(this.backgroundTimer);
    this.backgroundTimer = setInterval(() => {
      if (this.disposed) return;
      if (this.backgroundImages.length > 0) {
        this.backgroundImageIndex = (this.backgroundImageIndex + 1) % this.backgroundImages.length;
      }
      if (!this.useImageBackground) {
        this.fullScreenGradientIndex = (this.fullScreenGradientIndex + 1) % FULL_SCREEN_GRADIENTS;
      }
      this.changed();
    }, BACKGROUND_CYCLE_MS);
  }

  // --- controls ---

  async playPause(): Promise<void> {
    const { engine, screen } = this.deps;
    const song = this.shownSong;
    if (this.audioPlayer.state === 'playing') await this.audioPlayer.pause();
    else if (!this.audioPlayer.hasSource && song !== undefined) {
      await engine.playSong(song, this.currentSongIndex, this.pageList, screen);
    } else await engine.togglePlayPause();
    this.changed();
  }

  /**
   * A tap on play/pause: the button turns at once, and the audio (with everything that listens to
   * the engine) follows once that frame is drawn, so the tap is answered without waiting for them.
   */
  togglePlayPauseAfterPaint(): void {
    this.requestedPlaying = !this.audioPlaying;
    this.pendingToggles += 1;
    this.changed();
    const cancel = this.afterPaint(() => {
      this.cancelToggles.delete(cancel);
      void this.playPause()
        .catch((error: unknown) => this.log('播放/暂停失败: ', error))
        .finally(() => {
          this.pendingToggles -= 1;
          if (this.pendingToggles === 0) this.requestedPlaying = null;
          this.changed();
        });
    });
    this.cancelToggles.add(cancel);
  }

  async seekTo(positionMs: number): Promise<void> {
    const target = Math.max(0, Math.trunc(positionMs));
    this.isDragging = true;
    this.sliderValue = target;
    this.changed();
    try {
      await this.audioPlayer.seek(target);
      this.deps.onSought?.(target);
      this.applyPosition(target);
    } catch (error) {
      this.log('跳转失败: ', error);
    } finally {
      // Whatever the seek did, the slider follows the audio again.
      this.isDragging = false;
      this.changed();
    }
  }

  dragStart(): void {
    this.onUserInteraction();
    this.isDragging = true;
  }

  drag(valueMs: number): void {
    if (this.durationMs <= 0) return;
    this.onUserInteraction();
    this.sliderValue = valueMs;
  }

  async dragEnd(valueMs: number): Promise<void> {
    this.onUserInteraction();
    try {
      if (this.durationMs > 0) await this.seekTo(valueMs);
    } finally {
      this.isDragging = false;
      this.changed();
    }
  }

  /** Space, ←/→ on a desktop browser. */
  async seekBy(deltaMs: number): Promise<void> {
    const position = (await this.audioPlayer.getCurrentPosition()) ?? 0;
    const end = this.durationMs > 0 ? this.durationMs : Number.POSITIVE_INFINITY;
    await this.seekTo(Math.min(end, Math.max(0, position + deltaMs)));
  }

  readonly keyboardSeekMs = KEYBOARD_SEEK_MS;

  async changePlaybackRate(): Promise<void> {
    const next = this.playbackRate >= MAX_RATE ? MIN_RATE : this.playbackRate + RATE_STEP;
    await this.audioPlayer.setPlaybackRate(next);
    this.changed();
  }

  togglePlayMode(): void {
    this.playMode = nextPlayMode(this.playMode);
    this.deps.engine.changePlayMode(this.playMode);
    this.deps.haptics.vibrate(10);
    this.changed();
  }

  /** The listener picked a line on the lyrics page: play from its start. */
  async seekToLine(index: number): Promise<void> {
    const line = this.lyrics[index];
    this.onUserInteraction();
    if (line === undefined || this.durationMs <= 0) return;
    await this.seekTo(line.time);
  }

  async playSongAtIndex(index: number): Promise<void> {
    const song = this.pageList.songs[index];
    if (song === undefined) return;
    const { engine, screen } = this.deps;
    // Logged out, the engine refuses the song: the page and the bar must not show it meanwhile.
    if (!(await engine.canPlay(screen)) || this.disposed) return;
    this.vinylAnimationSeed += 1;
    this.randomizeVinylColor();
    this.randomizeBackgroundMode();
    this.currentSongIndex = index;
    if (this.currentPage === 1) {
      clearTimeout(this.backgroundDelayTimer);
      this.isImmersive = false;
      this.showControlsOnLyricsPage = true;
      this.startBackgroundDelayTimer();
    } else {
      this.isImmersive = true;
    }
    this.startBackgroundTimer();
    this.changed();
    engine.currentSongIndex = index;
    engine.currentPlaylist = this.pageList;
    engine.currentSongNotifier.value = song;
    engine.notifyListeners();
    await this.playCurrentSong();
    if (!this.disposed) await this.loadLyrics();
  }

  private async playCurrentSong(): Promise<void> {
    const song = this.shownSong;
    if (song === undefined) return;
    try {
      await this.deps.engine.playSong(song, this.currentSongIndex, this.pageList, this.deps.screen);
      await this.getCurrentDuration();
      if (this.disposed) return;
      this.sliderValue = 0;
      this.changed();
    } catch (error) {
      this.log('播放失败: ', error);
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
    this.changed();
  }

  // --- following the engine and the audio ---

  private onEngineSongChanged(): void {
    if (this.disposed) return;
    this.randomizeVinylColor();
    this.randomizeBackgroundMode();
    if (this.currentPage === 1) this.isImmersive = true;
    this.startBackgroundTimer();
    this.updateCurrentSongIndex();
    this.changed();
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
    void this.loadLyrics();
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
    this.updateCurrentLyric(positionMs);
  }

  private updateCurrentLyric(positionMs: number): void {
    if (this.lyrics.length === 0) return;
    const index = currentLyricIndex(this.lyrics, positionMs);
    if (index === this.currentLyricIndex) return;
    this.currentLyricIndex = index;
    this.changed();
  }

  private async getCurrentDuration(): Promise<void> {
    const duration = await this.audioPlayer.getDuration();
    if (duration === null || this.disposed) return;
    this.durationMs = duration;
    this.changed();
  }

  private async getCurrentPosition(): Promise<void> {
    try {
      const position =
        (await this.audioPlayer.getCurrentPosition()) ??
        (await this.deps.engine.audioPlayer.getCurrentPosition());
      if (position === null || this.disposed) return;
      this.applyPosition(position);
    } catch (error) {
      this.log('获取播放位置失败: ', error);
    }
  }

  private async loadLyrics(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.lyricGeneration;
    this.isLoadingLyrics = true;
    this.changed();
    const song = this.shownSong;
    const result = await loadLyrics(this.deps.http, song?.lyricUrl);
    // An answer for a song no longer shown is dropped.
    if (this.disposed || generation !== this.lyricGeneration) return;
    if (result.kind === 'loaded') {
      this.lyrics = result.lines;
      this.currentLyricIndex = -1;
    } else {
      this.lyrics = placeholderLyrics(
        result.kind === 'noLyricUrl' ? LyricTexts.noLyric : LyricTexts.loadFailed,
      );
      this.currentLyricIndex = 0;
    }
    this.isLoadingLyrics = false;
    if (result.kind === 'loaded') {
      const position = await this.audioPlayer.getCurrentPosition();
      if (position !== null && !this.disposed && generation === this.lyricGeneration)
        this.updateCurrentLyric(position);
    }
    this.changed();
  }

  // --- decorations ---

  private randomIndex(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }

  private randomizeVinylColor(): void {
    this.vinylColorIndex = this.randomIndex(vinylColors.length);
    this.gradientIndex = this.randomIndex(gradientColors.length);
  }

  private randomizeBackgroundMode(): void {
    if (this.backgroundImages.length > 0 && this.random() < IMAGE_BACKGROUND_SHARE) {
      this.useImageBackground = true;
      this.backgroundImageIndex = this.randomIndex(this.backgroundImages.length);
    } else {
      this.useImageBackground = false;
      this.fullScreenGradientIndex = this.randomIndex(FULL_SCREEN_GRADIENTS);
    }
  }

  private async fetchBackgroundConfig(): Promise<void> {
    const { authProvider, backgroundConfigService } = this.deps;
    let images: readonly string[] = [];
    try {
      await authProvider.fetchUserInfo();
      images =
        (await backgroundConfigService.getBackgroundConfig(backgroundGender(authProvider.user?.gender))) ??
        [];
    } catch (error) {
      this.log('获取背景配置失败: ', error);
    }
    if (this.disposed) return;
    this.backgroundImages = images;
    if (this.backgroundImageIndex >= images.length) this.backgroundImageIndex = 0;
    this.randomizeBackgroundMode();
    this.changed();
  }

  /** Everything the page draws from, other than what the frame loop reads on its own. */
  private exposedState(): readonly unknown[] {
    return [
      this.pageList,
      this.currentSongIndex,
      this.playMode,
      this.currentPage,
      this.durationMs,
      this.isDragging,
      this.playbackRate,
      this.isPlaying,
      this.audioPlaying,
      this.lyrics,
      this.currentLyricIndex,
      this.isLoadingLyrics,
      this.vinylColorIndex,
      this.gradientIndex,
      this.backgroundImages,
      this.backgroundImageIndex,
      this.useImageBackground,
      this.fullScreenGradientIndex,
      this.showControlBar,
      this.showFullScreenBackground,
      this.isImmersive,
      this.showControlsOnLyricsPage,
      this.vinylAnimationSeed,
    ];
  }

  private changed(): void {
    if (this.disposed) return;
    const state = this.exposedState();
    if (
      state.length === this.notified.length &&
      state.every((value, i) => Object.is(value, this.notified[i]))
    )
      return;
    this.notified = state;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.lyricGeneration += 1;
    for (const cancel of this.cancelToggles) cancel();
    clearTimeout(this.hideControlBarTimer);
    clearTimeout(this.inactivityTimer);
    clearTimeout(this.backgroundDelayTimer);
    clearInterval(this.backgroundTimer);
    clearInterval(this.bottomGradientTimer);
    for (const stop of this.unsubscribe) stop();
  }
}

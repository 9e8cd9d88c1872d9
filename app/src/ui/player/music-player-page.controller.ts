/*
 * Gives the player page a single object to read and act on, passing most calls straight to four
 * parts that it builds and wires together. Actions go down to a part; news comes back through
 * callbacks, where a song or position reported by the transport is handed on to the lyrics, the
 * backdrop and the chrome. Changes end in one private check that compares a snapshot of all four
 * parts with the last one sent and wakes the listeners only on a difference. After disposal that
 * check does nothing, so late results reach no listener.
 */
import type { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { Haptics } from '../../platform/device';
import type { Http } from '../../platform/http';
import { afterNextPaint, type AfterNextPaint } from '../hooks/after-next-paint';
import type { BackgroundConfigService } from '../../services/background/background-config-service';
import type { LyricLine } from '../../services/lyrics/lrc-parser';
import type { AuthProvider } from '../../services/my/auth-provider';
import { ChangeNotifier } from '../../services/notifier';
import type { MusicPlayerService } from '../../services/player/music-player-service';
import type { ScreenHandle } from '../../services/screen-handle';
import type { Disposable } from '../hooks/use-controller';
import { LyricsFollower } from './lyrics-follower';
import { PlayerBackdrop } from './player-backdrop';
import { PlayerChrome, type PlayerPage, type SystemUi } from './player-chrome';
import { PlayerTransport, type PlayerTransportInputs } from './player-transport';

/**
 * The inputs go to the transport whole; the only one used elsewhere is the audio player, which the
 * lyrics follower also receives.
 */
export type MusicPlayerPageInputs = PlayerTransportInputs;

export interface MusicPlayerPageDependencies {
  engine: MusicPlayerService;
  http: Http;
  /**
   * Narrowed to the two members named, so a caller can supply a small object instead of a full
   * provider.
   */
  authProvider: Pick<AuthProvider, 'fetchUserInfo' | 'user'>;
  backgroundConfigService: Pick<BackgroundConfigService, 'getBackgroundConfig'>;
  haptics: Haptics;
  screen: ScreenHandle;
  showMessage: (text: string) => void;
  /** Where the drawn position jumps after a seek, so it never shows the old place. */
  onSought?: (positionMs: number) => void;
  /** Where a play/pause tap's audio work waits for the button's new state to be drawn. */
  afterNextPaint?: AfterNextPaint;
  /**
   * Falls back to Math.random; pass a fixed source to make the backdrop's choices repeatable.
   */
  random?: () => number;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * The full-screen player's state, composed of four parts: the transport (the controls and the
 * song shown), the chrome (the bars, their timers and the system bars), the backdrop (the random
 * colours and the cycling backgrounds) and the lyrics follower. It notifies only when something it
 * exposes has changed (a touch that changes nothing re-renders nothing); the slider, the sweep and
 * the rotation are drawn per frame from the audio clock.
 */
export class MusicPlayerPageController extends ChangeNotifier implements Disposable {
  readonly transport: PlayerTransport;
  readonly chrome: PlayerChrome;
  readonly backdrop: PlayerBackdrop;
  readonly lyricsFollower: LyricsFollower;
  /** Bumped when the listener picks another song: the vinyl page's particles pick anew. */
  vinylAnimationSeed = 0;

  /** What the listeners last saw: a notification that would show them the same is not sent. */
  private notified: readonly unknown[] = [];
  /**
   * Set once and never cleared: a disposed controller cannot notify again.
   */
  private disposed = false;

  constructor(inputs: MusicPlayerPageInputs, deps: MusicPlayerPageDependencies) {
    super();
    // One closure shared by all four parts. It reads every part when it runs, so no part may call
    // it from its own constructor: the transport is assigned last and would still be undefined.
    const changed = () => this.changed();
    const log = deps.log ?? console.debug;
    // The lyrics follower, backdrop and chrome are built before the transport because the
    // transport's callbacks below reach into them.
    this.lyricsFollower = new LyricsFollower({ http: deps.http, audioPlayer: inputs.audioPlayer, changed });
    this.backdrop = new PlayerBackdrop({
      authProvider: deps.authProvider,
      backgroundConfigService: deps.backgroundConfigService,
      random: deps.random ?? Math.random,
      log,
      changed,
    });
    this.chrome = new PlayerChrome(changed);
    this.transport = new PlayerTransport(
      inputs,
      {
        engine: deps.engine,
        haptics: deps.haptics,
        screen: deps.screen,
        showMessage: deps.showMessage,
        onSought: deps.onSought,
        afterPaint: deps.afterNextPaint ?? afterNextPaint,
        log,
      },
      {
        changed,
        // A control used inside the transport counts as a touch on the page, so it takes the same
        // path as a tap.
        interacted: () => this.onUserInteraction(),
        // Each position the transport reports moves the current lyric line; listeners hear of it
        // only if the line index really changes.
        positioned: (positionMs) => this.lyricsFollower.updateCurrentLyric(positionMs),
        // A song the listener picks differs from one merely followed in two ways: the seed goes
        // up, and the chrome gets its own call. This callback does not notify by itself; the new
        // seed reaches listeners with the next call to changed.
        songPicked: () => {
          this.vinylAnimationSeed += 1;
          this.backdrop.newSong();
          this.chrome.songPicked();
        },
        songFollowed: () => {
          this.backdrop.newSong();
          this.chrome.songFollowed();
        },
        // Returns the loading promise, so the transport can wait for the lyrics or ignore them.
        songShown: () => this.loadCurrentSongLyrics(),
      },
    );
    // Asks for the opening song's lyrics without waiting, so a slow request does not hold up the
    // transport's start on the next line.
    void this.loadCurrentSongLyrics();
    this.transport.start();
  }

  private loadCurrentSongLyrics(): Promise<void> {
    // Reads the shown song at the moment of the call. With no song, or a song without a lyric
    // address, the follower is still called, with undefined, instead of being skipped.
    return this.lyricsFollower.load(this.transport.shownSong?.lyricUrl);
  }

  // --- the transport ---

  get pageList(): Playlist {
    return this.transport.pageList;
  }
  get currentSongIndex(): number {
    return this.transport.currentSongIndex;
  }
  get playMode(): PlayMode {
    return this.transport.playMode;
  }
  get sliderValue(): number {
    return this.transport.sliderValue;
  }
  get durationMs(): number {
    return this.transport.durationMs;
  }
  get isDragging(): boolean {
    return this.transport.isDragging;
  }
  get isPlaying(): boolean {
    return this.transport.isPlaying;
  }
  get shownSong(): Song | undefined {
    return this.transport.shownSong;
  }
  get playbackRate(): number {
    return this.transport.playbackRate;
  }
  get canGoPrevious(): boolean {
    return this.transport.canGoPrevious;
  }
  get canGoNext(): boolean {
    return this.transport.canGoNext;
  }
  get audioPlaying(): boolean {
    return this.transport.audioPlaying;
  }

  playPause(): Promise<void> {
    return this.transport.playPause();
  }
  togglePlayPauseAfterPaint(): void {
    this.transport.togglePlayPauseAfterPaint();
  }
  seekTo(positionMs: number): Promise<void> {
    return this.transport.seekTo(positionMs);
  }
  seekBy(deltaMs: number): Promise<void> {
    return this.transport.seekBy(deltaMs);
  }
  dragStart(): void {
    this.transport.dragStart();
  }
  drag(valueMs: number): void {
    this.transport.drag(valueMs);
  }
  dragEnd(valueMs: number): Promise<void> {
    return this.transport.dragEnd(valueMs);
  }
  changePlaybackRate(): Promise<void> {
    return this.transport.changePlaybackRate();
  }
  togglePlayMode(): void {
    this.transport.togglePlayMode();
  }
  /**
   * The index is passed on unchecked; the page's skip shortcut tests canGoPrevious or canGoNext
   * before it calls this with a neighbouring index.
   */
  playSongAtIndex(index: number): Promise<void> {
    return this.transport.playSongAtIndex(index);
  }
  removeSong(index: number): void {
    this.transport.removeSong(index);
  }

  /** The listener picked a line on the lyrics page: play from its start. */
  async seekToLine(index: number): Promise<void> {
    // An index outside the lyrics gives undefined here, and the method then ends without seeking.
    // The line is looked up before the touch is reported, so the seek uses the list as it stood at
    // the tap.
    const line = this.lyrics[index];
    // Comes before the early return: a tap counts as a touch even when there is no line or no
    // known length to seek in.
    this.onUserInteraction();
    if (line === undefined || this.durationMs <= 0) return;
    await this.transport.seekTo(line.time);
  }

  // --- the lyrics ---

  get lyrics(): readonly LyricLine[] {
    return this.lyricsFollower.lyrics;
  }
  get currentLyricIndex(): number {
    return this.lyricsFollower.currentLyricIndex;
  }
  get isLoadingLyrics(): boolean {
    return this.lyricsFollower.isLoadingLyrics;
  }

  // --- the chrome ---

  get currentPage(): PlayerPage {
    return this.chrome.currentPage;
  }
  get showControlBar(): boolean {
    return this.chrome.showControlBar;
  }
  get showFullScreenBackground(): boolean {
    return this.chrome.showFullScreenBackground;
  }
  get isImmersive(): boolean {
    return this.chrome.isImmersive;
  }
  get showControlsOnLyricsPage(): boolean {
    return this.chrome.showControlsOnLyricsPage;
  }
  get controlBarVisible(): boolean {
    return this.chrome.controlBarVisible;
  }
  get contrastIsDark(): boolean {
    return this.chrome.contrastIsDark;
  }
  get lyricsImmersive(): boolean {
    return this.chrome.lyricsImmersive;
  }
  systemUi(): SystemUi {
    return this.chrome.systemUi();
  }

  /**
   * The chrome is updated first so that the snapshot taken by changed already holds the result.
   */
  onUserInteraction(): void {
    this.chrome.onUserInteraction();
    this.changed();
  }

  pageChanged(page: PlayerPage): void {
    // The pager reports a page on every scroll event, so one swipe repeats the same number many
    // times; only a real turn may reach the chrome.
    if (page === this.chrome.currentPage) return;
    this.chrome.pageChanged(page);
    this.changed();
  }

  // --- the backdrop ---

  get vinylColorIndex(): number {
    return this.backdrop.vinylColorIndex;
  }
  get gradientIndex(): number {
    return this.backdrop.gradientIndex;
  }
  get backgroundImages(): readonly string[] {
    return this.backdrop.backgroundImages;
  }
  get backgroundImageIndex(): number {
    return this.backdrop.backgroundImageIndex;
  }
  get useImageBackground(): boolean {
    return this.backdrop.useImageBackground;
  }
  get fullScreenGradientIndex(): number {
    return this.backdrop.fullScreenGradientIndex;
  }

  /** Everything the page draws from, other than what the frame loop reads on its own. */
  private exposedState(): readonly unknown[] {
    const { transport, chrome, backdrop, lyricsFollower } = this;
    // Compared entry by entry with the previous snapshot, so the order must stay fixed. State the
    // page draws must be listed here, or a change in it alone wakes nobody; sliderValue is left
    // out, so a moving position by itself sends nothing. Lists are compared by identity: one
    // altered in place counts as unchanged.
    return [
      transport.pageList,
      transport.currentSongIndex,
      transport.playMode,
      transport.durationMs,
      transport.isDragging,
      transport.playbackRate,
      transport.isPlaying,
      transport.audioPlaying,
      chrome.currentPage,
      chrome.showControlBar,
      chrome.showFullScreenBackground,
      chrome.isImmersive,
      chrome.showControlsOnLyricsPage,
      lyricsFollower.lyrics,
      lyricsFollower.currentLyricIndex,
      lyricsFollower.isLoadingLyrics,
      backdrop.vinylColorIndex,
      backdrop.gradientIndex,
      backdrop.backgroundImages,
      backdrop.backgroundImageIndex,
      backdrop.useImageBackground,
      backdrop.fullScreenGradientIndex,
      this.vinylAnimationSeed,
    ];
  }

  private changed(): void {
    if (this.disposed) return;
    const state = this.exposedState();
    // The stored snapshot starts empty, so the first call finds 0 entries against 23 and notifies.
    // Later the lengths match and the values decide. Object.is also treats NaN as equal to itself,
    // so a NaN value would not notify over and over.
    if (
      state.length === this.notified.length &&
      state.every((value, i) => Object.is(value, this.notified[i]))
    )
      return;
    // Stored before the listeners run: if one of them causes another call to changed, it compares
    // with the new state and stops instead of looping.
    this.notified = state;
    this.notifyListeners();
  }

  dispose(): void {
    // Raised before the parts are disposed, so any change they report while shutting down is
    // dropped.
    this.disposed = true;
    this.transport.dispose();
    this.lyricsFollower.dispose();
    this.backdrop.dispose();
    this.chrome.dispose();
  }
}

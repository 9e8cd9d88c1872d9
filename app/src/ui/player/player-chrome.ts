import type { SystemBarStyle, SystemUiMode } from '../../platform/device';

export const HIDE_CONTROL_BAR_MS = 5_000;
export const INACTIVITY_MS = 5_000;
export const BACKGROUND_DELAY_MS = 15_000;

export type PlayerPage = 0 | 1;

/** What the system bars should look like for the page's state right now. */
export interface SystemUi {
  mode: SystemUiMode;
  style: SystemBarStyle;
}

/**
 * The player page's chrome: which page is in view, the control bars and the three timers that
 * fold them away and turn on the full-screen background and the immersive lyrics page, and the
 * system bars that go with them.
 */
export class PlayerChrome {
  currentPage: PlayerPage = 0;
  showControlBar = true;
  showFullScreenBackground = false;
  isImmersive = false;
  showControlsOnLyricsPage = true;

  private disposed = false;
  private hideControlBarTimer: ReturnType<typeof setTimeout> | undefined;
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundDelayTimer: ReturnType<typeof setTimeout> | undefined;

  /** `changed` is told after every change a timer makes on its own. */
  constructor(private readonly changed: () => void) {
    this.startHideControlBarTimer();
    this.startInactivityTimer();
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

  /** A touch, a key or a control: everything folded away comes back and the timers start again. */
  onUserInteraction(): void {
    this.resetHideControlBarTimer();
    if (this.currentPage === 1 && this.isImmersive) {
      this.isImmersive = false;
      this.showControlsOnLyricsPage = true;
      this.stopBackgroundDelayTimer();
    }
    if (this.showFullScreenBackground) this.showFullScreenBackground = false;
    this.startInactivityTimer();
  }

  pageChanged(page: PlayerPage): void {
    this.currentPage = page;
    this.showFullScreenBackground = false;
    this.onUserInteraction();
    if (page === 1) {
      this.startBackgroundDelayTimer();
    } else {
      this.stopBackgroundDelayTimer();
      this.isImmersive = false;
    }
  }

  /** The listener picked another song: the lyrics page wakes and waits again, the vinyl page goes immersive. */
  songPicked(): void {
    if (this.currentPage === 1) {
      clearTimeout(this.backgroundDelayTimer);
      this.isImmersive = false;
      this.showControlsOnLyricsPage = true;
      this.startBackgroundDelayTimer();
    } else {
      this.isImmersive = true;
    }
  }

  /** The engine moved on by itself: the lyrics page goes immersive. */
  songFollowed(): void {
    if (this.currentPage === 1) this.isImmersive = true;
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

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hideControlBarTimer);
    clearTimeout(this.inactivityTimer);
    clearTimeout(this.backgroundDelayTimer);
  }
}

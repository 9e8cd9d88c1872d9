import type { BackgroundConfigService } from '../../services/background/background-config-service';
import type { AuthProvider } from '../../services/my/auth-provider';
import { playerVinylBackdrops, playerVinylRims } from '../theme';
import { backgroundGender } from './background-gender';

export const BACKGROUND_CYCLE_MS = 20_000;
export const BOTTOM_GRADIENT_CYCLE_MS = 20_000;
const FULL_SCREEN_GRADIENTS = 4;
const IMAGE_BACKGROUND_SHARE = 0.7;

export interface PlayerBackdropDependencies {
  authProvider: Pick<AuthProvider, 'fetchUserInfo' | 'user'>;
  backgroundConfigService: Pick<BackgroundConfigService, 'getBackgroundConfig'>;
  random: () => number;
  log: (message: string, detail?: unknown) => void;
  /** Told after every change made by a timer or an answer. */
  changed: () => void;
}

/**
 * The player page's backgrounds: the record's rim and the vinyl page's gradient, drawn at random
 * for each song, and the lyrics page's pictures (the listener's, by gender) or gradients, cycled
 * every 20 s.
 */
export class PlayerBackdrop {
  vinylColorIndex = 0;
  gradientIndex = 0;
  backgroundImages: readonly string[] = [];
  backgroundImageIndex = 0;
  useImageBackground = true;
  fullScreenGradientIndex = 0;

  private disposed = false;
  private backgroundTimer: ReturnType<typeof setInterval> | undefined;
  private readonly bottomGradientTimer: ReturnType<typeof setInterval>;

  constructor(private readonly deps: PlayerBackdropDependencies) {
    void this.fetchBackgroundConfig();
    this.randomizeVinylColor();
    this.startBackgroundTimer();
    this.bottomGradientTimer = setInterval(() => {
      this.gradientIndex = (this.gradientIndex + 1) % playerVinylBackdrops.length;
      deps.changed();
    }, BOTTOM_GRADIENT_CYCLE_MS);
  }

  /** Another song: new colours, a new background, and the cycle counts from now. */
  newSong(): void {
    this.randomizeVinylColor();
    this.randomizeBackgroundMode();
    this.startBackgroundTimer();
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
      this.deps.changed();
    }, BACKGROUND_CYCLE_MS);
  }

  private randomIndex(count: number): number {
    return Math.min(count - 1, Math.floor(this.deps.random() * count));
  }

  private randomizeVinylColor(): void {
    this.vinylColorIndex = this.randomIndex(playerVinylRims.length);
    this.gradientIndex = this.randomIndex(playerVinylBackdrops.length);
  }

  private randomizeBackgroundMode(): void {
    if (this.backgroundImages.length > 0 && this.deps.random() < IMAGE_BACKGROUND_SHARE) {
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
      this.deps.log('获取背景配置失败: ', error);
    }
    if (this.disposed) return;
    this.backgroundImages = images;
    if (this.backgroundImageIndex >= images.length) this.backgroundImageIndex = 0;
    this.randomizeBackgroundMode();
    this.deps.changed();
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.backgroundTimer);
    clearInterval(this.bottomGradientTimer);
  }
}

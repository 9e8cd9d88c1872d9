import { CancellableWaits } from '../../services/cancellable-waits';
import { ValueNotifier } from '../../services/notifier';

export const SPLASH_STATUS = {
  initialising: '正在初始化...',
  checkingPermissions: '检查权限设置...',
  ready: '准备就绪...',
} as const;

/** What the launch needs from its screen and the services; the component wires the real ones. */
export interface SplashLaunchSteps {
  /** The consent step: true once consent is on record. */
  handleAppLaunchPermissions(): Promise<boolean>;
  /** Replaces the launch screen with the home page. */
  showHome(): void;
  /** The start-up error dialog; resolves when the listener taps "重试". */
  showStartupError(): Promise<void>;
}

/**
 * The launch sequence of the launch screen: the status line and its waits. Owns its timers and
 * cancels them on dispose, so a torn-down screen never shows a dialog or replaces itself.
 */
export class SplashScreenController {
  readonly status = new ValueNotifier<string>(SPLASH_STATUS.initialising);
  private readonly waits = new CancellableWaits();
  private disposed = false;

  constructor(private readonly steps: SplashLaunchSteps) {}

  start(): void {
    void this.launch();
  }

  dispose(): void {
    this.disposed = true;
    this.waits.cancelAll();
  }

  private async launch(): Promise<void> {
    try {
      await this.waits.wait(1500);
      this.status.value = SPLASH_STATUS.checkingPermissions;
      const agreed = await this.steps.handleAppLaunchPermissions();
      // Without consent the screen stays on its status line.
      if (!agreed || this.disposed) return;
      this.status.value = SPLASH_STATUS.ready;
      await this.waits.wait(500);
      if (!this.disposed) this.steps.showHome();
    } catch (error) {
      console.error('启动流程异常: ', error);
      if (this.disposed) return;
      await this.steps.showStartupError();
      if (!this.disposed) void this.launch();
    }
  }
}

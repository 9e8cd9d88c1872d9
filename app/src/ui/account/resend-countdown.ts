import { ChangeNotifier } from '../../services/notifier';

const COUNTDOWN_SECONDS = 60;

/**
 * A screen's resend countdown: 60 down to 0, one step a second, with one timer at most. It runs
 * independently of anything else the screen does and stops when the screen is torn down.
 */
export class ResendCountdown extends ChangeNotifier {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onFinished: () => void = () => {}) {
    super();
  }

  get running(): boolean {
    return this.seconds > 0;
  }

  start(): void {
    this.stop();
    this.seconds = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.timer = setInterval(() => {
      this.seconds -= 1;
      if (this.seconds < 1) {
        this.seconds = 0;
        this.stop();
        this.onFinished();
      }
      this.notifyListeners();
    }, 1000);
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

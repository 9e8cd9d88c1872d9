import { ChangeNotifier } from '../notifier';

const COUNTDOWN_SECONDS = 60;

/**
 * The wait before another verification code may be asked for: 60 down to 0, one step a second,
 * with one timer at most; a new start begins at 60 again. The login state keeps one, and each
 * account screen keeps its own, which it stops when it is torn down.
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

import { ChangeNotifier } from '../../services/notifier';

/**
 * Passes on the notifications of `source` at most once per frame, just before that frame is drawn:
 * answers that land between two frames are drawn together, in one render and one layout, rather
 * than each in a frame of its own. Dispose it to let go of `source`.
 */
export class FrameBatchedNotifier extends ChangeNotifier {
  private frame: number | undefined;
  private readonly unsubscribe: () => void;

  constructor(source: ChangeNotifier) {
    super();
    this.unsubscribe = source.addListener(() => {
      this.frame ??= requestAnimationFrame(() => {
        this.frame = undefined;
        this.notifyListeners();
      });
    });
  }

  dispose(): void {
    this.unsubscribe();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { ChangeNotifier } from '../../services/notifier';
import type { SingerObject, SingerService } from '../../services/singer/singer-service';

/** The followed singers as loaded when the page opened or was last refreshed. */
export class CollectedSingersController extends ChangeNotifier {
  singers: readonly SingerObject[] = [];
  isLoading = true;
  hasError = false;
  /** Bumped by every load; only the latest one's answer counts. */
  private tag = 0;
  private disposed = false;

  constructor(
    private readonly service: SingerService,
    /** Tells the listener why a load failed. */
    private readonly showMessage: (text: string) => void,
  ) {
    super();
  }

  async fetchCollectedSingers(): Promise<void> {
    const tag = ++this.tag;
    this.isLoading = true;
    this.hasError = false;
    this.notifyListeners();
    try {
      const singers = await this.service.fetchCollectedSingers();
      if (tag !== this.tag || this.disposed) return;
      this.singers = singers;
    } catch (error) {
      if (tag !== this.tag || this.disposed) return;
      this.hasError = true;
      console.warn('加载收藏歌手失败:', errorText(error));
      this.showMessage(`加载失败: ${failureText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }
}

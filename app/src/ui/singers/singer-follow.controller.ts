import { ChangeNotifier } from '../../services/notifier';
import type { SingerService } from '../../services/singer/singer-service';

/** What the card tells the listener after a tap; nothing for a refused answer. */
export type FollowMessage = { text: string; durationMs: number } | undefined;

/**
 * One card's follow state: checked once when the card is first shown, then changed only by the
 * answers of the card's own follow and unfollow taps.
 */
export class SingerFollowController extends ChangeNotifier {
  isCollected = false;
  isLoading = false;
  private checked = false;
  /** Set by the first tap: from then on the tap's answers are the truth, not a late check. */
  private toggled = false;
  private readonly abort = new AbortController();
  private disposed = false;

  constructor(
    private readonly service: SingerService,
    private readonly singerMid: string,
  ) {
    super();
  }

  /** Asks the backend once whether the user follows the singer. */
  async checkCollectionStatus(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const collected = await this.service.isCollected(this.singerMid, this.abort.signal);
    if (collected === undefined || this.toggled || this.disposed) return;
    this.isCollected = collected;
    this.notifyListeners();
  }

  /** Follows or unfollows; resolves with the message to show. A second tap meanwhile is ignored. */
  async toggleCollection(): Promise<FollowMessage> {
    if (this.isLoading) return undefined;
    this.toggled = true;
    this.isLoading = true;
    this.notifyListeners();
    const outcome = await this.service.toggleFollow(this.singerMid, this.isCollected);
    if (this.disposed) return undefined;
    this.isLoading = false;
    let message: FollowMessage;
    if (outcome.status === 'done') {
      this.isCollected = outcome.isCollected;
      message = { text: this.isCollected ? '收藏成功' : '已取消收藏', durationMs: 1000 };
    } else if (outcome.status === 'failed') {
      message = { text: '操作失败，请重试', durationMs: 4000 };
    }
    this.notifyListeners();
    return message;
  }

  dispose(): void {
    this.disposed = true;
    this.abort.abort();
  }
}

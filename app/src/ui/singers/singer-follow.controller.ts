import { ChangeNotifier } from '../../services/notifier';
import type { SingerService } from '../../services/singer/singer-service';

/** What the card tells the listener after a tap; nothing for a refused answer. */
export type FollowMessage = { text: string; durationMs: number } | undefined;

const FAILED: FollowMessage = { text: '操作失败，请重试', durationMs: 4000 };

export interface SingerFollowOptions {
  /** The state the singer's page answer already told; the check is then skipped. */
  known?: boolean;
  /** Aborted when the list holding the card goes away: answers after that change nothing. */
  lifetime?: AbortSignal;
}

/**
 * One card's follow state: known from the singer's page answer or checked once when the card has
 * been shown, then changed only by the answers of the card's own follow and unfollow taps.
 */
export class SingerFollowController extends ChangeNotifier {
  isCollected = false;
  isLoading = false;
  private checked = false;
  /** Set by the first tap: from then on the tap's answers are the truth, not a late check. */
  private toggled = false;
  private readonly lifetime: AbortSignal;

  constructor(
    private readonly service: SingerService,
    private readonly singerMid: string,
    { known, lifetime = new AbortController().signal }: SingerFollowOptions = {},
  ) {
    super();
    this.lifetime = lifetime;
    if (known !== undefined) {
      this.isCollected = known;
      this.checked = true;
    }
  }

  /** Asks the backend once whether the user follows the singer, unless that is known already. */
  async checkCollectionStatus(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const collected = await this.service.isCollected(this.singerMid, this.lifetime);
    if (collected === undefined || this.toggled || this.lifetime.aborted) return;
    this.isCollected = collected;
    this.notifyListeners();
  }

  /** Follows or unfollows; resolves with the message to show. A second tap meanwhile is ignored. */
  async toggleCollection(): Promise<FollowMessage> {
    if (this.isLoading) return undefined;
    this.toggled = true;
    this.isLoading = true;
    this.notifyListeners();
    const wanted = !this.isCollected;
    const outcome = await this.service.toggleFollow(this.singerMid, this.isCollected);
    if (this.lifetime.aborted) return undefined;
    this.isLoading = false;
    let message: FollowMessage;
    if (outcome.status === 'done') {
      // The button shows what the backend holds; an answer that is not what the tap asked for
      // is not reported as done.
      this.isCollected = outcome.isCollected;
      message =
        outcome.isCollected !== wanted
          ? FAILED
          : { text: outcome.isCollected ? '收藏成功' : '已取消收藏', durationMs: 1000 };
    } else if (outcome.status === 'failed') {
      message = FAILED;
    }
    this.notifyListeners();
    return message;
  }
}

import { singerText } from '../../services/singer/singer-playlists';
import type { SingerObject, SingerService } from '../../services/singer/singer-service';
import { SingerFollowController } from './singer-follow.controller';

/**
 * The follow states of the cards of one list, one per singer object, held by the list rather than
 * by each card: a card that scrolls out of view and back keeps its state and asks nothing again.
 * A directory page already says whether the listener follows each singer (`is_collected`, for the
 * user id the page was asked with), so its cards need no check of their own; other singer objects
 * are checked once, by their card. A page loaded again brings new objects, and so new states; the
 * old ones go with the objects.
 */
export class SingerFollowStates {
  private readonly states = new WeakMap<SingerObject, SingerFollowController>();
  private readonly lifetime = new AbortController();

  constructor(private readonly service: SingerService) {}

  of(singer: SingerObject): SingerFollowController {
    let state = this.states.get(singer);
    if (state === undefined) {
      const known = singer['is_collected'];
      state = new SingerFollowController(this.service, singerText(singer, 'singer_mid'), {
        known: typeof known === 'boolean' ? known : undefined,
        lifetime: this.lifetime.signal,
      });
      this.states.set(singer, state);
    }
    return state;
  }

  /** The list is gone: checks in flight are dropped and late answers change nothing. */
  dispose(): void {
    this.lifetime.abort();
  }
}

import type { Song } from '../../models/song';
import { apiPath, HttpStatusFailure, type BackendClient } from '../../services/backend/backend-client';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { statusFailureText } from '../../services/failure-text';
import type { ApiServiceMyCollect, PlaylistEntry } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import type { PlaylistCollectService } from '../../services/my/playlist-collect-service';
import { SessionExpiredFailure } from '../../services/my/session-expired';
import { ChangeNotifier } from '../../services/notifier';
import type { ShowMessage } from '../hooks/use-message-bar';

interface CollectionDependencies {
  authProvider: AuthProvider;
  apiServiceMyCollect: ApiServiceMyCollect;
  showMessage: ShowMessage;
}

function matches(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.toLowerCase());
}

/**
 * What both collection pages share: one load when the page opens, a local filter, and removals
 * that ignore a second tap on an entry already on its way out.
 */
abstract class CollectionController<T> extends ChangeNotifier {
  all: T[] = [];
  filtered: T[] = [];
  isLoading = true;
  errorMessage = '';
  searchText = '';
  protected readonly removing = new Set<string>();
  protected disposed = false;

  constructor(protected readonly deps: CollectionDependencies) {
    super();
  }

  protected abstract read(userId: string): Promise<T[]>;
  protected abstract matchesQuery(item: T, query: string): boolean;

  /** The collection of the listener logged in now; an answer for a login that has ended is dropped. */
  async load(): Promise<void> {
    const { session } = this.deps.authProvider;
    const ticket = session.ticket();
    const gone = () => this.disposed || !session.isCurrent(ticket);
    try {
      const userId = await this.deps.authProvider.authService.getUserId();
      if (userId === null || userId === '') throw new Error('用户未登录');
      const items = await this.read(userId);
      if (gone()) return;
      this.all = items;
      this.filtered = this.filter(items);
    } catch (error) {
      if (gone()) return;
      console.warn('加载收藏失败:', errorText(error));
      if (error instanceof SessionExpiredFailure) {
        this.errorMessage = SessionExpiredFailure.notice;
        await this.deps.authProvider.expireSession(ticket);
      } else {
        this.errorMessage = failureText(error);
      }
    } finally {
      if (!this.disposed) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  handleSearch(query: string): void {
    this.searchText = query;
    this.filtered = this.filter(this.all);
    this.notifyListeners();
  }

  isRemoving(key: string): boolean {
    return this.removing.has(key);
  }

  protected filter(items: T[]): T[] {
    return this.searchText === '' ? items : items.filter((item) => this.matchesQuery(item, this.searchText));
  }

  /** Runs one removal per key at a time. */
  protected async once(key: string, remove: () => Promise<void>): Promise<void> {
    if (this.removing.has(key)) return;
    this.removing.add(key);
    this.notifyListeners();
    try {
      await remove();
    } finally {
      this.removing.delete(key);
      if (!this.disposed) this.notifyListeners();
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class SongCollectionController extends CollectionController<Song> {
  constructor(
    deps: CollectionDependencies,
    private readonly backend: BackendClient,
  ) {
    super(deps);
  }

  protected read(userId: string): Promise<Song[]> {
    return this.deps.apiServiceMyCollect.getUserCollectedSongs(userId);
  }

  protected matchesQuery(song: Song, query: string): boolean {
    return matches(song.title, query) || matches(song.artist, query);
  }

  removeFromCollection(songMid: string): Promise<void> {
    return this.once(songMid, async () => {
      try {
        const phone = this.deps.authProvider.user?.userPhone ?? '';
        if (phone === '') throw new Error('用户未登录');
        const answer = await this.backend.send({
          method: 'DELETE',
          path: apiPath`/usercollectsong/delete`,
          body: { user_phone: phone, music_id: songMid },
        });
        if (answer.status !== 200) {
          throw new Error(`取消收藏失败: ${statusFailureText(answer.status)}`, {
            cause: new HttpStatusFailure(answer.status, answer.data),
          });
        }
        if (this.disposed) return;
        this.all = this.all.filter((song) => song.songMid !== songMid);
        this.filtered = this.filtered.filter((song) => song.songMid !== songMid);
        this.deps.showMessage('已取消收藏', { tone: 'success' });
      } catch (error) {
        console.warn('取消收藏失败:', errorText(error));
        if (!this.disposed) this.deps.showMessage(`操作失败: ${failureText(error)}`, { tone: 'error' });
      }
    });
  }
}

export class PlaylistCollectionController extends CollectionController<PlaylistEntry> {
  constructor(
    deps: CollectionDependencies,
    private readonly playlistCollectService: PlaylistCollectService,
  ) {
    super(deps);
  }

  protected read(userId: string): Promise<PlaylistEntry[]> {
    return this.deps.apiServiceMyCollect.getUserCollectedPlaylists(userId);
  }

  protected matchesQuery(entry: PlaylistEntry, query: string): boolean {
    const name = entry['name'];
    return matches(typeof name === 'string' ? name : '', query);
  }

  removeFromCollection(entry: PlaylistEntry, playlistId: string): Promise<void> {
    return this.once(playlistId, async () => {
      const outcome = await this.playlistCollectService.setPlaylistCollected(playlistId, false);
      if (this.disposed) return;
      if (!outcome.ok) {
        this.deps.showMessage(`取消收藏失败: ${outcome.message}`, { tone: 'error' });
        return;
      }
      this.all = this.all.filter((item) => item !== entry);
      this.filtered = this.filter(this.all);
      this.deps.showMessage(outcome.message !== '' ? outcome.message : '已取消收藏', { tone: 'success' });
    });
  }
}

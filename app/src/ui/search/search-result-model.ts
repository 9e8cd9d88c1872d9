import type { Song } from '../../models/song';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { ChangeNotifier } from '../../services/notifier';
import { SearchStatusFailure, type SongSearchService } from '../../services/search/song-search-service';
import { PagedListController } from '../components/paged-list.controller';

function describeSearchFailure(error: unknown, page: 'first' | 'more'): string {
  // A refusal keeps its own prefix; what follows is the sentence for its status.
  if (error instanceof SearchStatusFailure) {
    return `${page === 'first' ? '搜索失败' : '加载更多失败'}: ${failureText(error)}`;
  }
  console.warn('搜索失败:', errorText(error));
  return `${page === 'first' ? '搜索出错' : '加载更多出错'}: ${failureText(error)}`;
}

/**
 * The search page's query and its results, paged by the backend's cursor: each page names the
 * last song it held (`current_last_song_id`), and the next page starts after it.
 *
 * Only the latest request counts: a new search while a page of the old query is on its way drops
 * that page, so older results never show under a newer query nor join its list. Paging ends when
 * the backend says so, and also when a page brings no song or names the cursor it was asked with,
 * since asking again would bring the same nothing.
 */
export class SearchResultModel extends ChangeNotifier {
  /** The query the next `search` sends. */
  q: string;
  readonly list: PagedListController<string, Song, string>;
  private readonly stopForwarding: () => void;

  constructor(service: SongSearchService, query: string) {
    super();
    this.q = query;
    this.list = new PagedListController<string, Song, string>({
      firstPageKey: '',
      keepKeyWhenAbsent: true,
      fetchPage: async (q, lastSongId, signal) => {
        const page = await service.searchSongs(q, lastSongId === '' ? undefined : lastSongId, signal);
        const addsNothing = page.songs.length === 0 || page.cursor === lastSongId;
        // Without any cursor there is nothing to continue after: asking again repeats the first page.
        const cannotContinue = page.cursor === undefined && lastSongId === '';
        const ended = !page.hasMore || addsNothing || cannotContinue;
        return { items: page.songs, next: ended ? null : page.cursor };
      },
      describeError: describeSearchFailure,
    });
    this.stopForwarding = this.list.addListener(() => this.notifyListeners());
  }

  get results(): readonly Song[] {
    return this.list.items;
  }

  /** A request is running (the first page or a further one). */
  get isLoading(): boolean {
    return this.list.isLoading || this.list.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The last failure's text; empty when none. */
  get error(): string {
    return this.list.error ?? '';
  }

  /** The first page of `q`; replaces the results. */
  search(): Promise<void> {
    return this.list.refresh(this.q);
  }

  /** The page after the last one; does nothing while a request runs or at the end. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  refresh(): Promise<void> {
    return this.search();
  }

  /** The query of the next `search`; nothing is sent until then. */
  updateQuery(text: string): void {
    this.q = text;
  }

  dispose(): void {
    this.stopForwarding();
    this.list.dispose();
  }
}

import { failureText } from '../../services/failure-text';
import { ChangeNotifier } from '../../services/notifier';

/** One page of a list as the backend gave it. */
export interface Page<T, K> {
  readonly items: readonly T[];
  /**
   * The key of the page after this one (a page number or a cursor); `null` when this was the last
   * page; `undefined` when the answer named no key (see `keepKeyWhenAbsent`).
   */
  readonly next: K | null | undefined;
}

/** Fetches one page; `signal` aborts when the answer is no longer wanted. */
export type FetchPage<Q, T, K> = (query: Q, pageKey: K, signal: AbortSignal) => Promise<Page<T, K>>;

export interface PagedListOptions<Q, T, K> {
  fetchPage: FetchPage<Q, T, K>;
  /** The key of the first page: `1` for page numbers, `''` for a cursor. */
  firstPageKey: K;
  /**
   * When an answer names no next key, ask with the same key again next time (a cursor that the
   * backend leaves out when it has not moved) instead of taking the list as ended.
   */
  keepKeyWhenAbsent?: boolean;
  /** The text a failure shows; by default the listener's sentence for its kind. */
  describeError?: (error: unknown, page: 'first' | 'more') => string;
}

/**
 * A list loaded page by page, for page-number and cursor paging alike. `refresh(query)` starts over;
 * `loadMore()` appends the next page.
 *
 * Every request is tagged, and an answer that is no longer current (an older query's, or one that
 * arrives after `dispose`) is dropped whole: its items, its busy flag and its error text. A second
 * `loadMore` while a page is in flight is ignored here rather than in render state, so two quick
 * scrolls or taps cannot both pass.
 */
export class PagedListController<Q, T, K> extends ChangeNotifier {
  private currentItems: readonly T[] = [];
  private currentQuery: { value: Q } | undefined;
  private nextKey: K | null;
  private loadingFirst = false;
  private loadingMore = false;
  private failure: string | undefined;
  /** Bumped by every request; an answer applies only while its tag is still the latest. */
  private tag = 0;
  private inFlight: AbortController | undefined;
  private disposed = false;

  constructor(private readonly options: PagedListOptions<Q, T, K>) {
    super();
    this.nextKey = options.firstPageKey;
  }

  get items(): readonly T[] {
    return this.currentItems;
  }

  /** The query of the last `refresh`; undefined before the first one. */
  get query(): Q | undefined {
    return this.currentQuery?.value;
  }

  /** The first page is being fetched. */
  get isLoading(): boolean {
    return this.loadingFirst;
  }

  /** A further page is being fetched. */
  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** The text of the last failure of the current query; undefined when none. */
  get error(): string | undefined {
    return this.failure;
  }

  /** Whether another page may exist (also after a failure, so that `loadMore` retries it). */
  get hasMore(): boolean {
    return this.nextKey !== null;
  }

  /** Starts over with `query`: the list empties and its first page is fetched. */
  refresh(query: Q): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.currentQuery = { value: query };
    this.currentItems = [];
    this.nextKey = this.options.firstPageKey;
    this.failure = undefined;
    this.loadingMore = false;
    this.loadingFirst = true;
    return this.fetch('first');
  }

  /** Appends the next page; does nothing before a `refresh`, while a page is in flight or at the end. */
  loadMore(): Promise<void> {
    if (this.disposed || this.currentQuery === undefined || this.nextKey === null) return Promise.resolve();
    if (this.loadingFirst || this.loadingMore) return Promise.resolve();
    this.failure = undefined;
    this.loadingMore = true;
    return this.fetch('more');
  }

  /** Aborts what is in flight; later answers are dropped and nothing notifies any more. */
  dispose(): void {
    this.disposed = true;
    this.tag += 1;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  private async fetch(page: 'first' | 'more'): Promise<void> {
    const query = this.currentQuery;
    const key = this.nextKey;
    if (query === undefined || key === null) return;
    // Whatever was in flight belongs to an older request now.
    this.inFlight?.abort();
    const abort = new AbortController();
    this.inFlight = abort;
    const tag = ++this.tag;
    this.notifyListeners();
    try {
      const answer = await this.options.fetchPage(query.value, key, abort.signal);
      if (tag !== this.tag) return;
      this.currentItems = page === 'first' ? [...answer.items] : [...this.currentItems, ...answer.items];
      this.nextKey = answer.next === undefined ? (this.options.keepKeyWhenAbsent ? key : null) : answer.next;
    } catch (error) {
      if (tag !== this.tag) return;
      // What is loaded stays, and the next key is unchanged, so `loadMore` asks for this page again.
      this.failure = (this.options.describeError ?? failureText)(error, page);
    }
    this.inFlight = undefined;
    this.loadingFirst = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}

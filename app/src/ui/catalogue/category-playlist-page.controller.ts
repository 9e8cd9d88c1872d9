import { ChangeNotifier } from '../../services/notifier';
import { CATEGORY_PAGE_SIZE, type PlaylistService } from '../../services/catalogue/playlist-service';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import type { Playlist } from '../../models/playlist';
import { PagedListController } from '../components/paged-list.controller';

export interface CategoryChoice {
  first: string;
  second: string;
}

/**
 * The category grid's state: the category tree, the chosen pair and its playlists page by page.
 * One page is asked for at a time, and a page asked for under another choice is dropped whole,
 * so a late answer never lands in the grid of the category chosen since.
 */
export class CategoryPlaylistController extends ChangeNotifier {
  filterData: ReadonlyMap<string, readonly string[]> = new Map();
  selectedPrimaryCategory = '热门';
  selectedSecondaryCategory = '官方歌单';
  isLoadingCategories = true;
  /** "加载分类失败: …"; the page then shows only this, with "重试". */
  categoryError: string | undefined;

  readonly playlists: PagedListController<CategoryChoice, Playlist, number>;
  private readonly abort = new AbortController();

  constructor(private readonly service: PlaylistService) {
    super();
    this.playlists = new PagedListController({
      firstPageKey: 1,
      fetchPage: async (choice, page, signal) => {
        const items = await service.getPlaylistsByCategory(choice.first, choice.second, page, signal);
        return { items, next: items.length >= CATEGORY_PAGE_SIZE ? page + 1 : null };
      },
      describeError: (error) => {
        console.warn('加载歌单失败:', errorText(error));
        return `加载歌单失败: ${failureText(error)}`;
      },
    });
  }

  async _loadCategories(): Promise<void> {
    if (this.abort.signal.aborted) return;
    if (this.categoryError !== undefined) {
      this.categoryError = undefined;
      this.isLoadingCategories = true;
      this.notifyListeners();
    }
    try {
      const tree = await this.service.getPlaylistCategories(this.abort.signal);
      if (this.abort.signal.aborted) return;
      this.filterData = tree;
      this.selectedPrimaryCategory = [...tree.keys()][0] ?? '';
      this.selectedSecondaryCategory = tree.get(this.selectedPrimaryCategory)?.[0] ?? '';
      this.isLoadingCategories = false;
      this.notifyListeners();
      void this.loadSelected();
    } catch (error) {
      if (this.abort.signal.aborted) return;
      console.warn('加载分类失败:', errorText(error));
      this.categoryError = `加载分类失败: ${failureText(error)}`;
      this.isLoadingCategories = false;
      this.notifyListeners();
    }
  }

  get secondaryCategories(): readonly string[] {
    return this.filterData.get(this.selectedPrimaryCategory) ?? [];
  }

  /** A first-level category without second-level ones cannot be chosen. */
  choosePrimary(first: string): void {
    const second = this.filterData.get(first)?.[0];
    if (second === undefined) return;
    this.selectedPrimaryCategory = first;
    this.selectedSecondaryCategory = second;
    this.notifyListeners();
    void this.loadSelected();
  }

  /** Choosing the category already chosen starts it over from page 1. */
  chooseSecondary(second: string): void {
    this.selectedSecondaryCategory = second;
    this.notifyListeners();
    void this.loadSelected();
  }

  /**
   * The look-ahead and "重试" ask for this; the list ignores it while a page is in flight or at the
   * end, and after a failure it asks for the failed page again (first or further).
   */
  loadMore(): void {
    void this.playlists.loadMore();
  }

  dispose(): void {
    this.abort.abort();
    this.playlists.dispose();
  }

  private loadSelected(): Promise<void> {
    return this.playlists.refresh({
      first: this.selectedPrimaryCategory,
      second: this.selectedSecondaryCategory,
    });
  }
}

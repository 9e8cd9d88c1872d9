import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { ChangeNotifier } from '../../services/notifier';
import {
  NO_FILTERS,
  SINGER_PAGE_SIZE,
  type SingerCategories,
  type SingerFilters,
  type SingerObject,
  type SingerService,
} from '../../services/singer/singer-service';
import { PagedListController } from '../components/paged-list.controller';

const NO_CATEGORIES: SingerCategories = { initials: [], regions: [], genders: [], categories: [] };

/**
 * The singer directory: the four filter rows from the backend and the singers of the selected
 * filters, 100 a page. A page is the last one when it holds fewer than 100 singers.
 *
 * Every filter change or refresh starts over at page 1 of the filters then selected; an answer
 * still on its way for earlier filters is dropped, never shown or appended.
 */
export class SingerDirectoryController extends ChangeNotifier {
  filters: SingerFilters = NO_FILTERS;
  categories: SingerCategories = NO_CATEGORIES;
  isLoadingCategories = true;
  readonly singers: PagedListController<SingerFilters, SingerObject, number>;
  private shownError: string | undefined;
  private disposed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly service: SingerService,
    /** The transient message bar. */
    private readonly showMessage: (text: string) => void,
  ) {
    super();
    this.singers = new PagedListController<SingerFilters, SingerObject, number>({
      firstPageKey: 1,
      fetchPage: async (filters, page, signal) => {
        const items = await service.fetchSingers(filters, page, signal);
        return { items, next: items.length >= SINGER_PAGE_SIZE ? page + 1 : null };
      },
      describeError: (error) => {
        console.warn('加载歌手失败:', errorText(error));
        return `加载歌手失败: ${failureText(error)}`;
      },
    });
    // A failed page is told once, in the message bar; the rows already shown stay.
    this.stopWatching = this.singers.addListener(() => {
      const error = this.singers.error;
      if (error !== undefined && error !== this.shownError) this.showMessage(error);
      this.shownError = error;
    });
  }

  /** Loads the filter values, then the first page. */
  async start(): Promise<void> {
    try {
      this.categories = await this.service.fetchCategories();
    } catch (error) {
      if (this.disposed) return;
      console.warn('加载分类失败:', errorText(error));
      this.showMessage(`加载分类失败: ${failureText(error)}`);
    }
    if (this.disposed) return;
    this.isLoadingCategories = false;
    this.notifyListeners();
    // Without filter values the directory still lists every singer.
    await this.singers.refresh(this.filters);
  }

  /** Selects a chip of one row and starts over at page 1. */
  select(row: keyof SingerFilters, value: string): void {
    this.filters = { ...this.filters, [row]: value };
    this.notifyListeners();
    void this.singers.refresh(this.filters);
  }

  /** Starts over at page 1 of the selected filters; resolves once that page has arrived. */
  refresh(): Promise<void> {
    return this.singers.refresh(this.filters);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.singers.dispose();
  }
}

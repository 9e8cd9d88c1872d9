/*
 * Loads a two-level tree of chart categories, tracks the selection on each level and fetches the
 * songs of the selected chart. The category load picks the first entry on both levels and then
 * starts the song load, as later selections do. Results land in public fields, and notifyListeners
 * tells the page to read them again, while the getters and queue methods derive their answers from
 * those fields at call time. Until the categories have arrived both selections are empty, so no
 * song request goes out.
 */
import { ChangeNotifier } from '../../services/notifier';
import type { ChartService } from '../../services/catalogue/chart-service';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';

/**
 * The charts tab's state. Only the latest chart request counts: an answer for a chart that is no
 * longer selected, or one arriving after the page has gone, changes nothing.
 */
export class MusicChartsController extends ChangeNotifier {
  firstCategories: readonly string[] = [];
  secondCategoriesByFirst: ReadonlyMap<string, readonly string[]> = new Map();
  /** Keyed by the chart's own name: two first-level categories sharing a name share its songs. */
  songsBySecondCategory = new Map<string, readonly Song[]>();
  selectedFirstCategory = '';
  selectedSecondCategory = '';
  isLoadingCategories = true;
  isLoadingSongs = false;

  private readonly pageAbort = new AbortController();
  /**
   * A newer request replaces this controller, so comparing it by identity tells a request whether
   * a later one has started.
   */
  private songsAbort: AbortController | undefined;

  constructor(
    private readonly charts: ChartService,
    /** Shows a transient message ("加载分类失败: …"). */
    private readonly showMessage: (text: string) => void,
  ) {
    super();
  }

  async _fetchRankCategories(): Promise<void> {
    try {
      const tree = await this.charts.fetchRankCategories(this.pageAbort.signal);
      if (this.gone) return;
      this.firstCategories = tree.firstCategories;
      this.secondCategoriesByFirst = tree.secondCategoriesByFirst;
      this.selectedFirstCategory = tree.firstCategories[0] ?? '';
      // An empty tree, or a first category without charts, leaves '' here, which _fetchRankSongs
      // takes as nothing to load.
      this.selectedSecondCategory = tree.secondCategoriesByFirst.get(this.selectedFirstCategory)?.[0] ?? '';
      this.isLoadingCategories = false;
      this.notifyListeners();
      // Not awaited: the category load is finished, and _fetchRankSongs catches its own fetch
      // failures, so they don't show the category message below.
      void this._fetchRankSongs();
    } catch (error) {
      if (this.gone) return;
      this.isLoadingCategories = false;
      this.notifyListeners();
      console.warn('加载排行榜分类失败:', errorText(error));
      this.showMessage(`加载分类失败: ${failureText(error)}`);
    }
  }

  get selectedSongs(): readonly Song[] {
    return this.songsBySecondCategory.get(this.selectedSecondCategory) ?? [];
  }

  get selectedSecondCategories(): readonly string[] {
    return this.secondCategoriesByFirst.get(this.selectedFirstCategory) ?? [];
  }

  selectFirstCategory(first: string): void {
    this.selectedFirstCategory = first;
    // Neither select method notifies by itself. They rely on _fetchRankSongs notifying before its
    // first await, on the empty path as well as the loading one.
    this.selectedSecondCategory = this.secondCategoriesByFirst.get(first)?.[0] ?? '';
    void this._fetchRankSongs();
  }

  selectSecondCategory(second: string): void {
    this.selectedSecondCategory = second;
    void this._fetchRankSongs();
  }

  async _fetchRankSongs(): Promise<void> {
    // Both names are copied before the await, so the answer is stored under the chart it was asked
    // for even if the selection moves on.
    const first = this.selectedFirstCategory;
    const second = this.selectedSecondCategory;
    this.songsAbort?.abort();
    if (first === '' || second === '') {
      this.isLoadingSongs = false;
      this.notifyListeners();
      return;
    }
    const abort = new AbortController();
    this.songsAbort = abort;
    this.isLoadingSongs = true;
    this.notifyListeners();
    try {
      const songs = await this.charts.fetchRankSongs(first, second, abort.signal);
      // If chart B is picked while A loads, songsAbort is B's controller, so A's answer stops here
      // and leaves isLoadingSongs for B to clear.
      if (this.gone || abort !== this.songsAbort) return;
      this.songsBySecondCategory.set(second, songs);
      this.isLoadingSongs = false;
      this.notifyListeners();
    } catch (error) {
      if (this.gone || abort !== this.songsAbort) return;
      this.isLoadingSongs = false;
      this.notifyListeners();
      console.warn('加载排行榜歌曲失败:', errorText(error));
      this.showMessage(`加载歌曲失败: ${failureText(error)}`);
    }
  }

  /** The queue of "全部播放": the whole selected chart, named after it. */
  playAllQueue(): Playlist | undefined {
    const songs = this.selectedSongs;
    if (songs.length === 0) return undefined;
    return this.chartQueue('0', songs);
  }

  /** The queue a tapped row plays in, with the row's place; undefined when it is not in the chart. */
  rowQueue(song: Song): { playlist: Playlist; index: number } | undefined {
    const songs = this.selectedSongs;
    // Matches by object identity, so a Song object from an earlier load of the same chart is not
    // found.
    const index = songs.indexOf(song);
    if (index === -1) return undefined;
    return {
      playlist: this.chartQueue(`rank_${this.selectedFirstCategory}_${this.selectedSecondCategory}`, songs),
      index,
    };
  }

  dispose(): void {
    // This abort also turns gone true, which is what the awaiting methods check before touching
    // state.
    this.pageAbort.abort();
    this.songsAbort?.abort();
  }

  private chartQueue(id: string, songs: readonly Song[]): Playlist {
    return new Playlist({
      id,
      name: this.selectedSecondCategory,
      playCount: String(songs.length),
      imageUrl: songs[0]?.getImageUrl() ?? '',
      songs,
    });
  }

  private get gone(): boolean {
    return this.pageAbort.signal.aborted;
  }
}

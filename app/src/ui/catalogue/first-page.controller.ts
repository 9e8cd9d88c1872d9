import { ChangeNotifier } from '../../services/notifier';
import {
  SINGER_REGIONS,
  type HomeFeedService,
  type PlaylistEntry,
} from '../../services/catalogue/home-feed-service';
import type { NewsongService } from '../../services/catalogue/newsong-service';
import type { RankImageService } from '../../services/catalogue/rank-image-service';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import { Playlist } from '../../models/playlist';
import type { Rank } from '../../models/rank';
import type { Singer } from '../../models/singer';
import type { Song } from '../../models/song';
import { afterNextPaint } from '../hooks/after-next-paint';

export const NEW_SONG_TABS = ['最新', '内地', '港台', '欧美', '韩国', '日本'] as const;

/**
 * Longest the sections below the first screen wait for it to be drawn before they show their
 * answers (the charts' answer is read only then).
 */
const BELOW_FIRST_SCREEN_WAIT_MS = 500;

/** One empty list for every empty selection, so that a view comparing selections sees no change. */
const NONE: readonly never[] = [];

export type NewSongsState =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'loaded'; byTab: ReadonlyMap<string, readonly Song[]> };

export interface FirstPageDependencies {
  homeFeed: HomeFeedService;
  newsongs: NewsongService;
  rankImages: RankImageService;
}

/**
 * The home feed's state. The five loads start together when the page is created and each fills
 * only its own section; nothing loads again while the page lives, and an answer arriving after
 * the page has gone changes nothing.
 */
export class FirstPageController extends ChangeNotifier {
  playlistCategories: readonly string[] = [];
  playlistsByCategory: ReadonlyMap<string, readonly PlaylistEntry[]> = new Map();
  selectedPlaylistCategory = 0;
  newSongs: NewSongsState = { status: 'loading' };
  selectedNewSongTab = 0;
  selectedSingerRegion: string = SINGER_REGIONS[0];
  singersByRegion: ReadonlyMap<string, readonly Singer[]> = new Map(
    SINGER_REGIONS.map((region) => [region, []]),
  );
  classicPlaylists: readonly PlaylistEntry[] = [];
  ranks: readonly Rank[] = [];
  playlistsLoaded = false;
  singersLoaded = false;
  classicLoaded = false;
  ranksLoaded = false;
  /**
   * The first screen's sections (playlists, new songs, singers) have been drawn with their
   * answers, or have taken too long: the sections below them show theirs from now on, so that
   * none of those holds up the first screen's frame.
   */
  belowFirstScreenShown = false;
  /** The chart being opened while its cover is asked for; a second tap meanwhile opens nothing. */
  openingChart: Rank | undefined = undefined;

  private readonly abort = new AbortController();
  private belowFirstScreenLimit: ReturnType<typeof setTimeout> | undefined;
  private releaseBelowFirstScreen: () => void = () => undefined;
  private readonly belowFirstScreen = new Promise<void>(
    (release) => (this.releaseBelowFirstScreen = release),
  );

  constructor(private readonly dependencies: FirstPageDependencies) {
    super();
  }

  /** Starts the five loads at once; called once the page is shown. */
  start(): void {
    const { homeFeed, newsongs } = this.dependencies;
    const { signal } = this.abort;
    const playlists = homeFeed.fetchPlaylistData(signal).then((result) =>
      this.apply(() => {
        this.playlistCategories = result.categories;
        this.playlistsByCategory = result.byCategory;
        this.playlistsLoaded = true;
      }),
    );
    const singers = homeFeed.fetchHotSingers(signal).then((found) =>
      this.apply(() => {
        if (found !== undefined) this.singersByRegion = found;
        this.singersLoaded = true;
      }),
    );
    const newSongs = newsongs.fetchHotNewsongs(signal).then(
      (byTab) => this.apply(() => (this.newSongs = { status: 'loaded', byTab })),
      (error: unknown) => {
        console.warn('加载新歌失败:', errorText(error));
        this.apply(() => (this.newSongs = { status: 'failed', message: failureText(error) }));
      },
    );
    void homeFeed.fetchOftenPlayedPlaylists(signal).then((classics) =>
      this.apply(() => {
        this.classicPlaylists = classics;
        this.classicLoaded = true;
      }),
    );
    void Promise.allSettled([playlists, singers, newSongs]).then(() =>
      afterNextPaint(() => this.showBelowFirstScreen()),
    );
    this.belowFirstScreenLimit = setTimeout(() => this.showBelowFirstScreen(), BELOW_FIRST_SCREEN_WAIT_MS);
    // The charts come whole (six charts of up to 100 songs) and are drawn below the first screen:
    // their answer is read only once that is drawn, so that reading it holds up nothing above.
    void homeFeed
      .loadRanks(signal, () => this.belowFirstScreen)
      .then((ranks) =>
        this.apply(() => {
          if (ranks !== undefined) this.ranks = ranks;
          this.ranksLoaded = true;
        }),
      );
  }

  get selectedPlaylists(): readonly PlaylistEntry[] {
    const category = this.playlistCategories[this.selectedPlaylistCategory];
    return category === undefined ? NONE : (this.playlistsByCategory.get(category) ?? NONE);
  }

  get selectedNewSongs(): readonly Song[] {
    if (this.newSongs.status !== 'loaded') return NONE;
    return this.newSongs.byTab.get(NEW_SONG_TABS[this.selectedNewSongTab] ?? '') ?? NONE;
  }

  get selectedSingers(): readonly Singer[] {
    return this.singersByRegion.get(this.selectedSingerRegion) ?? NONE;
  }

  selectPlaylistCategory(index: number): void {
    this.apply(() => (this.selectedPlaylistCategory = index));
  }

  selectNewSongTab(index: number): void {
    this.apply(() => (this.selectedNewSongTab = index));
  }

  selectSingerRegion(region: string): void {
    this.apply(() => (this.selectedSingerRegion = region));
  }

  /** The queue a tapped new song plays in: the selected tab's whole list. */
  newSongQueue(tapped: Song): Playlist {
    const tab = NEW_SONG_TABS[this.selectedNewSongTab] ?? '';
    const songs = this.selectedNewSongs;
    return new Playlist({
      id: `new_songs_${tab}`,
      name: `${tab}新歌`,
      playCount: String(songs.length),
      imageUrl: songs.length === 0 ? '' : tapped.getImageUrl(),
      songs,
    });
  }

  /**
   * The chart as a playlist, with the start index of `tapped` (its first occurrence) or 0, once
   * its cover is known; undefined while another chart is being opened or after the page has gone.
   */
  async openChart(
    rank: Rank,
    tapped?: Song,
  ): Promise<{ playlist: Playlist; startIndex: number } | undefined> {
    if (this.openingChart !== undefined) return undefined;
    this.apply(() => (this.openingChart = rank));
    const { rankImages } = this.dependencies;
    const cover = (await rankImages.getRankImageUrl()) ?? rankImages.getDefaultRankImageUrl();
    if (this.abort.signal.aborted) return undefined;
    this.apply(() => (this.openingChart = undefined));
    const found = tapped === undefined ? -1 : rank.songs.findIndex((song) => song.songMid === tapped.songMid);
    return {
      startIndex: Math.max(0, found),
      playlist: new Playlist({
        id: '0',
        name: rank.title.replaceAll(' >', ''),
        playCount: String(rank.songs.length),
        imageUrl: cover,
        songs: rank.songs,
      }),
    };
  }

  dispose(): void {
    this.abort.abort();
    clearTimeout(this.belowFirstScreenLimit);
    // The charts' request, aborted, need not wait any longer to find that out.
    this.releaseBelowFirstScreen();
  }

  private showBelowFirstScreen(): void {
    if (this.belowFirstScreenShown) return;
    clearTimeout(this.belowFirstScreenLimit);
    this.apply(() => (this.belowFirstScreenShown = true));
    this.releaseBelowFirstScreen();
  }

  private apply(change: () => void): void {
    if (this.abort.signal.aborted) return;
    change();
    this.notifyListeners();
  }
}

/** The singer's songs as a playlist: the detail page loads them by the singer id inside. */
export function singerPlaylist(singer: Singer): Playlist {
  return new Playlist({
    id: `home_page_${singer.singerMid}`,
    name: singer.name,
    playCount: '0',
    imageUrl: singer.picUrl800,
    imageUrl500: singer.picUrl800,
  });
}

/** A feed playlist as the detail page takes it; its songs are loaded there by id. */
export function entryPlaylist(entry: PlaylistEntry, classic: boolean): Playlist {
  return new Playlist({
    id: entry.id,
    name: entry.title === '' && classic ? '未知歌单' : entry.title,
    playCount: entry.plays === '' && classic ? '0' : entry.plays,
    imageUrl: entry.image,
    imageUrl500: entry.image500,
    imageUrl200: entry.image200,
  });
}

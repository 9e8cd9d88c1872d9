import { ChangeNotifier, ValueNotifier } from '../../services/notifier';
import type { PlaylistDetail, PlaylistDetailService } from '../../services/catalogue/playlist-detail-service';
import type { PlaylistHistoryService } from '../../services/history/playlist-history-service';
import type { PlaylistCollectService } from '../../services/my/playlist-collect-service';
import type { UserIdSource } from '../../services/player/play-reporter';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';

/** Sources whose songs the backend gives by playlist id. */
const BY_PLAYLIST_ID = new Set([
  PlaylistSource.hotPlaylist,
  PlaylistSource.oftenPlaylist,
  PlaylistSource.category,
  PlaylistSource.myCollection,
]);

/** Whether the page offers the collect-playlist button for playlists from `source`. */
export function shouldShowFavoriteButton(source: PlaylistSource): boolean {
  return (
    source === PlaylistSource.hotPlaylist ||
    source === PlaylistSource.oftenPlaylist ||
    source === PlaylistSource.category
  );
}

export interface PlaylistPlayDependencies {
  details: PlaylistDetailService;
  history: PlaylistHistoryService;
  collect: PlaylistCollectService;
  auth: UserIdSource;
}

export type CollectOutcome = { ok: true; message: string } | { ok: false; message: string } | undefined;

/**
 * The playlist detail page's state: where its songs come from, the collected flag and the per-song
 * favourite flags. An answer arriving after the page has gone changes nothing.
 */
export class PlaylistPlayController extends ChangeNotifier {
  /** Undefined until the first load has finished. */
  shown: Playlist | undefined;
  /** Undefined until the backend has said whether the playlist is collected. */
  readonly isCollected = new ValueNotifier<boolean | undefined>(undefined);
  readonly isCollectPending = new ValueNotifier(false);

  private detail: PlaylistDetail | undefined;
  private readonly favorites = new Map<string, ValueNotifier<boolean>>();
  private readonly abort = new AbortController();

  constructor(
    private readonly given: Playlist,
    private readonly source: PlaylistSource,
    private readonly dependencies: PlaylistPlayDependencies,
  ) {
    super();
  }

  /** Loads the songs once; the shown playlist is the given one when that fails or finds none. */
  async start(): Promise<Playlist> {
    const loaded = await this._loadPlaylistWithSongs();
    if (!this.gone) {
      this.shown = loaded;
      this.notifyListeners();
    }
    return loaded;
  }

  async _loadPlaylistWithSongs(): Promise<Playlist> {
    const { details } = this.dependencies;
    try {
      if (BY_PLAYLIST_ID.has(this.source)) {
        const detail = await this.fetchSongsByPlaylistId();
        if (!this.gone) this.isCollected.value = detail.isCollected;
        void this.recordPlay();
        return this.given.copyWith(detail.songs, detail.isCollected);
      }
      if (this.source === PlaylistSource.hotSinger) {
        const songs = await details._fetchSongsBySingerId(this.given.id, this.abort.signal);
        return this.given.copyWith(songs, false);
      }
      return this.given.copyWith(this.given.songs, false);
    } catch (error) {
      if (!this.gone) console.warn('歌单歌曲加载失败: ', error);
      // Nothing loaded: the page shows the songs the playlist came with.
      return this.given;
    }
  }

  /** The detail answer, asked for once while the page lives. */
  private async fetchSongsByPlaylistId(): Promise<PlaylistDetail> {
    this.detail ??= await this.dependencies.details.fetchSongsByPlaylistId(
      this.given.id,
      this.source,
      this.abort.signal,
    );
    return this.detail;
  }

  /** The play record goes out beside the list: a slow or hung report never holds the songs back. */
  private async recordPlay(): Promise<void> {
    const userId = await this.dependencies.auth.getUserId();
    if (userId === null || userId === undefined || userId === '' || this.gone) return;
    await this.dependencies.history.recordPlaylistPlay(this.given.id, userId);
  }

  get showsCollectButton(): boolean {
    return shouldShowFavoriteButton(this.source);
  }

  /**
   * Collects or un-collects; the button stays disabled while the request is out, and the flag
   * takes the state the backend answered, so what it shows is what the backend holds.
   */
  async toggleCollect(): Promise<CollectOutcome> {
    const collected = this.isCollected.value;
    if (collected === undefined || this.isCollectPending.value) return undefined;
    this.isCollectPending.value = true;
    const outcome = await this.dependencies.collect.setPlaylistCollected(this.given.id, !collected);
    if (this.gone) return undefined;
    this.isCollectPending.value = false;
    if (!outcome.ok) return { ok: false, message: outcome.message };
    this.isCollected.value = outcome.isCollected;
    if (this.detail !== undefined) this.detail = { ...this.detail, isCollected: outcome.isCollected };
    return { ok: true, message: outcome.message };
  }

  /** The heart of a song on this page, made with the song's flag the first time it is asked for. */
  _getFavoriteNotifier(songMid: string, initial: boolean): ValueNotifier<boolean> {
    let notifier = this.favorites.get(songMid);
    if (notifier === undefined) {
      notifier = new ValueNotifier(initial);
      this.favorites.set(songMid, notifier);
    }
    return notifier;
  }

  /** After a 200: the new flag on the song's heart and on its copies in both lists. */
  favoriteChanged(song: Song, isFavorite: boolean): void {
    if (this.gone) return;
    this._getFavoriteNotifier(song.songMid, isFavorite).value = isFavorite;
    for (const list of [this.given.songs, this.shown?.songs ?? []]) {
      const copy = list.find((candidate) => candidate.songMid === song.songMid);
      if (copy !== undefined) copy.isFavorite = isFavorite;
    }
  }

  dispose(): void {
    this.abort.abort();
  }

  private get gone(): boolean {
    return this.abort.signal.aborted;
  }
}

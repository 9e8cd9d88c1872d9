import type { Singer } from '../../models/singer';
import type { Song } from '../../models/song';
import type { ApiServiceMyCollect, PlaylistEntry } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import { isBackendUnreachable } from '../../services/my/backend-unreachable';
import { localMusicRecordsOnDevice } from '../../services/download/device-local-music';
import type { DownloadService } from '../../services/download/download-service';
import type { LocalMusicRecord, LocalMusicService } from '../../services/my/local-music-service';
import type { SessionTicket } from '../../services/my/session';
import { SessionExpiredFailure } from '../../services/my/session-expired';
import { ChangeNotifier } from '../../services/notifier';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import type { VersionService } from '../../services/version/version-service';

export type ShelfName = 'playlists' | 'singers' | 'songs' | 'local' | 'recent';

export interface ProfileDependencies {
  authProvider: AuthProvider;
  apiServiceMyCollect: ApiServiceMyCollect;
  localMusicService: LocalMusicService;
  versionService: VersionService;
  /** Lists the downloaded songs from the device when the backend's list cannot be had. */
  downloadService: DownloadService;
  showMessage: (text: string) => void;
}

class NotLoggedIn extends Error {
  constructor() {
    super('用户未登录');
  }
}

/** A newer load or a logout took over; nothing more of this one is stored. */
class StaleLoad extends Error {}

/** Which load of the page, under which login, an answer was asked for. */
interface LoadTicket {
  generation: number;
  session: SessionTicket;
}

/**
 * The library shown on the "我的" tab. The shelves belong to one login: they are emptied when the
 * listener logs out, reloaded when somebody logs in (by the dialog, a registration or a reset), and
 * an answer that arrives for an earlier login is dropped. Every busy flag is cleared however a load
 * ends, and a shelf that failed says so instead of looking empty.
 */
export class ProfilePageController extends ChangeNotifier {
  collectedPlaylists: PlaylistEntry[] = [];
  collectedArtists: Singer[] = [];
  collectedSongs: Song[] = [];
  localSongs: LocalMusicRecord[] = [];
  recentPlayedPlaylists: PlaylistEntry[] = [];
  recentPlayedSongs: Song[] = [];
  isLoadingCollections = false;
  isLoadingPage = false;
  isLoadingLocal = false;
  version = '';
  /** Why the user's data could not be loaded at all; the shelves are not shown then. */
  loadFailure: string | undefined;
  /** Shelves whose last load failed, with the reason. */
  shelfFailures: Partial<Record<ShelfName, string>> = {};

  /** Bumped by every load and logout: a late answer of an older one is dropped. */
  private generation = 0;
  /** The login the shelves belong to (loaded or loading); undefined when they belong to nobody. */
  private loadedFor: SessionTicket | undefined;
  private disposed = false;
  private readonly removeAuthListener: () => void;

  constructor(private readonly deps: ProfileDependencies) {
    super();
    this.removeAuthListener = deps.authProvider.addListener(() => this.followLogin());
  }

  /** Runs once the page is first drawn: the version chip, and the library when logged in. */
  start(): void {
    void this.loadVersionInfo();
    this.followLogin();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.removeAuthListener();
  }

  /**
   * Starts a load when a login began since the last one (another listener's too, even without a
   * logout the page saw); empties it all on logout.
   */
  private followLogin(): void {
    if (this.disposed) return;
    if (this.deps.authProvider.user === undefined) {
      if (this.loadedFor === undefined) return;
      this.loadedFor = undefined;
      this.clear();
      return;
    }
    if (this.loadedFor !== undefined && this.session.isCurrent(this.loadedFor)) return;
    this.loadedFor = this.session.ticket();
    void this.load();
  }

  private clear(): void {
    this.generation++;
    this.collectedPlaylists = [];
    this.collectedArtists = [];
    this.collectedSongs = [];
    this.localSongs = [];
    this.recentPlayedPlaylists = [];
    this.recentPlayedSongs = [];
    this.isLoadingCollections = false;
    this.isLoadingPage = false;
    this.isLoadingLocal = false;
    this.loadFailure = undefined;
    this.shelfFailures = {};
    this.notifyListeners();
  }

  /** The user's details, then the five shelves, for the login in progress now. */
  async load(): Promise<void> {
    this.clear();
    const load: LoadTicket = { generation: this.generation, session: this.session.ticket() };
    const current = () => this.isCurrent(load);
    try {
      await this.deps.authProvider.fetchUserInfo();
    } catch (error) {
      if (!current()) return;
      if (await this.endedSession(error, load)) return;
      // Offline the stored user stands, and the device still has the downloaded songs.
      if (isBackendUnreachable(error)) return this.loadShelves(load);
      console.warn('获取用户信息失败:', errorText(error));
      this.loadFailure = failureText(error);
      this.notifyListeners();
      return;
    }
    if (!current()) return;
    await this.loadShelves(load);
  }

  private get session() {
    return this.deps.authProvider.session;
  }

  /** Whether `load` is still the page's latest, and its login still the one in progress. */
  private isCurrent(load: LoadTicket): boolean {
    return load.generation === this.generation && !this.disposed && this.session.isCurrent(load.session);
  }

  /**
   * The five shelves, for `load`: asked for all at once and drawn together when the last has
   * answered, so the page is drawn once rather than once a shelf.
   */
  private async loadShelves(load: LoadTicket): Promise<void> {
    const current = () => this.isCurrent(load);
    this.isLoadingCollections = true;
    this.isLoadingPage = true;
    this.isLoadingLocal = true;
    this.notifyListeners();
    const api = this.deps.apiServiceMyCollect;
    // A refused token ends the login once, however many shelves were refused; a newer load or a
    // logout has taken over the page and nothing more is said.
    let ending: Promise<boolean> | undefined;
    const stopOn = (error: unknown) => {
      if (error instanceof SessionExpiredFailure && current() && ending === undefined) {
        ending = this.endedSession(error, load);
      }
    };
    const shelves: Promise<unknown>[] = [
      this.fetchShelf(
        'playlists',
        load,
        (id) => api.getUserCollectedPlaylists(id),
        (entries) => {
          this.collectedPlaylists = entries;
        },
      ),
      this.fetchShelf(
        'singers',
        load,
        (id) => api.getUserCollectedArtists(id),
        (singers) => {
          this.collectedArtists = singers;
        },
      ),
      this.fetchShelf(
        'songs',
        load,
        (id) => api.getUserCollectedSongs(id),
        (songs) => {
          this.collectedSongs = songs;
        },
      ),
      this.fetchLocalMusic(load),
      this.fetchShelf(
        'recent',
        load,
        async (id) => {
          const [playlists, songs] = await Promise.all([
            api.getUserRecentPlayedPlaylists(id),
            api.getUserRecentPlayedSongs(id),
          ]);
          return { playlists, songs };
        },
        ({ playlists, songs }) => {
          this.recentPlayedPlaylists = playlists;
          this.recentPlayedSongs = songs;
        },
      ),
    ];
    await Promise.all(shelves.map((shelf) => shelf.catch(stopOn)));
    if (ending !== undefined) await ending;
    if (current()) {
      this.isLoadingCollections = false;
      this.isLoadingPage = false;
      this.isLoadingLocal = false;
      this.notifyListeners();
    }
  }

  /**
   * One shelf: `store` runs only while this load is still the current one. A refused token or a
   * newer load rejects, for the caller to end the login or let go; any other failure is kept for
   * the shelf to show.
   */
  private async fetchShelf<T>(
    shelf: ShelfName,
    load: LoadTicket,
    read: (userId: string) => Promise<T>,
    store: (value: T) => void,
  ): Promise<boolean> {
    const stale = () => !this.isCurrent(load);
    if (stale()) throw new StaleLoad();
    try {
      const userId = await this.deps.authProvider.authService.getUserId();
      if (userId === null || userId === '') throw new NotLoggedIn();
      const value = await read(userId);
      if (stale()) throw new StaleLoad();
      store(value);
      return true;
    } catch (error) {
      if (error instanceof SessionExpiredFailure || error instanceof StaleLoad || stale()) throw error;
      console.warn(`加载${shelf}失败:`, errorText(error));
      this.shelfFailures = { ...this.shelfFailures, [shelf]: failureText(error) };
      return false;
    }
  }

  private async fetchLocalMusic(load: LoadTicket): Promise<void> {
    const loaded = await this.fetchShelf(
      'local',
      load,
      (id) => this.readLocalMusic(id),
      (records) => {
        this.localSongs = records;
      },
    );
    const failure = this.shelfFailures.local;
    if (!loaded && failure !== undefined && !failure.includes('用户未登录')) {
      this.deps.showMessage(`获取本地音乐失败: ${failure}`);
    }
  }

  /** The backend's list; without a connection, the songs whose files are on this device. */
  private async readLocalMusic(userId: string): Promise<LocalMusicRecord[]> {
    try {
      return await this.deps.localMusicService.getUserLocalMusic(userId);
    } catch (error) {
      if (!isBackendUnreachable(error)) throw error;
      console.warn('无法连接服务器，列出本机已下载的歌曲:', errorText(error));
      return localMusicRecordsOnDevice(this.deps.downloadService);
    }
  }

  /** A downloaded song was deleted from the device: its card goes. */
  removeLocalSong(record: LocalMusicRecord): void {
    this.localSongs = this.localSongs.filter((shown) => shown !== record);
    this.notifyListeners();
  }

  /** A refused token ends the login with a word to the listener; true when that was the case. */
  private async endedSession(error: unknown, load: LoadTicket): Promise<boolean> {
    if (!(error instanceof SessionExpiredFailure)) return false;
    this.deps.showMessage(SessionExpiredFailure.notice);
    await this.deps.authProvider.expireSession(load.session);
    return true;
  }

  private async loadVersionInfo(): Promise<void> {
    let version: string;
    try {
      version = await this.deps.versionService.getCurrentVersion();
    } catch {
      version = '1.0.0';
    }
    if (this.disposed) return;
    this.version = version;
    this.notifyListeners();
  }
}

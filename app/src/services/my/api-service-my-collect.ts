import { asJsonMap, isJsonMap, optionalString, type JsonMap } from '../../models/json-read';
import { withPlaylistCoverUrls, withSongResourceUrls } from '../../models/resource-urls';
import { Singer } from '../../models/singer';
import { Song } from '../../models/song';
import { apiPath, HttpStatusFailure, type ApiPath, type BackendClient } from '../backend/backend-client';
import { errorText } from '../error-text';
import { failureText } from '../failure-text';
import { statusFailureText } from '../failure-text';
import { SessionExpiredFailure } from './session-expired';

/** A failed library read; its message is the text a screen shows or logs. */
export class LibraryFailure extends Error {
  override name = 'LibraryFailure';
}

/** A playlist of the library as the screens hold it: the answer's map with its covers filled in. */
export type PlaylistEntry = JsonMap;

const ACCEPT_JSON = { Accept: 'application/json' };

/**
 * The reads of the listener's library, each keyed by the user id the caller passes, and the
 * conversion of every answer into the records the screens show. Requests carry the login token
 * (the backend refuses another user's library), and a refused token is a `SessionExpiredFailure`.
 */
export class ApiServiceMyCollect {
  constructor(
    private readonly backend: BackendClient,
    /** The resource address at the moment of the call, for addresses an answer leaves out. */
    private readonly resourceUrl: () => string,
  ) {}

  getUserRecentPlayedSongs(userId: string): Promise<Song[]> {
    return this.readSongs(
      apiPath`/usercollectsong/getUserPlayHistorySongs`,
      userId,
      false,
      '获取播放历史歌曲失败',
    );
  }

  /** Every song comes back marked as a favourite. */
  getUserCollectedSongs(userId: string): Promise<Song[]> {
    return this.readSongs(apiPath`/usercollectsong/getCollectSongs`, userId, true, '获取收藏歌曲失败');
  }

  getUserRecentPlayedPlaylists(userId: string): Promise<PlaylistEntry[]> {
    return this.readPlaylists(
      apiPath`/playlistcollect/getUserHistoryPlaylists`,
      userId,
      '获取播放历史歌单失败',
    );
  }

  getUserCollectedPlaylists(userId: string): Promise<PlaylistEntry[]> {
    return this.readPlaylists(
      apiPath`/playlistcollect/getUserCollectedPlaylists`,
      userId,
      '获取收藏歌单失败',
    );
  }

  async getUserCollectedArtists(userId: string): Promise<Singer[]> {
    return this.read(apiPath`/singercollect/collected/${userId}`, undefined, '获取收藏歌手失败', (data) => {
      if (!isJsonMap(data) || data['success'] !== true) {
        const reason = isJsonMap(data) ? optionalString(data, 'error') : undefined;
        throw new LibraryFailure(`获取收藏歌手失败: ${reason ?? '未知错误'}`);
      }
      const singers = data['singers'];
      if (singers === undefined || singers === null) return [];
      if (!Array.isArray(singers)) throw new TypeError('singers is not a list');
      return singers.map(collectedSinger);
    });
  }

  /**
   * One read: 200 is the answer, 401 ends the login, any other status or no answer is a failure
   * "网络请求错误: " with the reason.
   */
  private async read<T>(
    path: ApiPath,
    userId: string | undefined,
    refusal: string,
    convert: (data: unknown) => T,
  ): Promise<T> {
    try {
      const answer = await this.backend.send({
        path,
        query: userId === undefined ? undefined : { user_id: userId },
        headers: ACCEPT_JSON,
      });
      if (answer.status === 401) throw new SessionExpiredFailure();
      if (answer.status !== 200) {
        throw new LibraryFailure(`${refusal}: ${statusFailureText(answer.status)}`, {
          cause: new HttpStatusFailure(answer.status, answer.data),
        });
      }
      return convert(answer.data);
    } catch (error) {
      if (error instanceof SessionExpiredFailure) throw error;
      throw new LibraryFailure(`网络请求错误: ${failureText(error)}`, { cause: error });
    }
  }

  /** A song list: an answer of another shape, or one song that cannot be read, is an empty list. */
  private readSongs(path: ApiPath, userId: string, favorites: boolean, refusal: string): Promise<Song[]> {
    return this.read(path, userId, refusal, (data) => {
      try {
        if (!isJsonMap(data) || !('songs' in data)) return [];
        const songs = data['songs'];
        if (songs === null) return [];
        if (!Array.isArray(songs)) return [];
        const resourceUrl = this.resourceUrl();
        return songs.map((element: unknown) => {
          const filled = withSongResourceUrls(asJsonMap(element, 'song'), resourceUrl);
          if (favorites) filled['isFavorite'] = true;
          return Song.fromJson(filled);
        });
      } catch (error) {
        console.warn('歌曲列表无法读取:', errorText(error));
        return [];
      }
    });
  }

  private readPlaylists(path: ApiPath, userId: string, refusal: string): Promise<PlaylistEntry[]> {
    return this.read(path, userId, refusal, (data) => {
      if (!Array.isArray(data)) throw new TypeError('the playlists are not a list');
      const resourceUrl = this.resourceUrl();
      return data.map((element: unknown) =>
        withPlaylistCoverUrls(asJsonMap(element, 'playlist'), resourceUrl),
      );
    });
  }
}

/** The collected-singer shape: the region comes from `region_cate`, unlike the directory's. */
function collectedSinger(element: unknown): Singer {
  const map = asJsonMap(element, 'singer');
  optionalString(map, 'collect_date');
  return new Singer({
    singerMid: optionalString(map, 'singer_mid') ?? '',
    name: optionalString(map, 'singer_name') ?? '未知歌手',
    region: optionalString(map, 'region_cate') ?? '',
    picUrl150: optionalString(map, 'singer_image150') ?? '',
    picUrl: optionalString(map, 'singer_image300') ?? '',
    picUrl800: optionalString(map, 'singer_image800') ?? '',
  });
}

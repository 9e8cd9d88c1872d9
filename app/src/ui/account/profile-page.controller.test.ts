import { describe, expect, it, vi } from 'vitest';
import type { AppFiles } from '../../platform/app-files';
import { HttpFailure } from '../../platform/http';
import { DownloadService } from '../../services/download/download-service';
import { LibraryFailure } from '../../services/my/api-service-my-collect';
import { ChangeNotifier } from '../../services/notifier';
import type { ApiServiceMyCollect } from '../../services/my/api-service-my-collect';
import type { AuthProvider } from '../../services/my/auth-provider';
import type { LocalMusicService } from '../../services/my/local-music-service';
import { FakeSecureStorage } from '../../platform/secure-storage';
import { Session } from '../../services/my/session';
import { SessionExpiredFailure } from '../../services/my/session-expired';
import type { VersionService } from '../../services/version/version-service';
import { ProfilePageController } from './profile-page.controller';

class FakeAuth extends ChangeNotifier {
  readonly session = new Session(new FakeSecureStorage(), { setBearerToken: () => {} });
  user: { userId: string } | undefined = { userId: '1' };
  authService = { getUserId: async () => this.user?.userId ?? null };
  fetchUserInfo = vi.fn(async () => {});
  expireSession = vi.fn(async () => {
    this.user = undefined;
    this.notifyListeners();
  });
}

const NO_ANSWER = new HttpFailure('SocketException: Failed to fetch (GET http://127.0.0.1:38257/x)');

function profile(
  collected: (userId: string) => Promise<unknown[]>,
  localMusic: () => Promise<unknown[]> = async () => [],
  otherShelves: Record<string, () => Promise<unknown[]>> = {},
) {
  const auth = new FakeAuth();
  const api = {
    getUserCollectedPlaylists: vi.fn(collected),
    getUserCollectedArtists: async () => [],
    getUserCollectedSongs: async () => [],
    getUserRecentPlayedPlaylists: async () => [],
    getUserRecentPlayedSongs: async () => [],
    ...otherShelves,
  };
  const showMessage = vi.fn();
  // The registry is only read here, so it needs no files behind it.
  const downloadService = new DownloadService({} as AppFiles);
  downloadService.addDownloadedSong('004Z8Ihr', '/storage/004Z8Ihr - 夜曲 - 周某.m4a');
  const controller = new ProfilePageController({
    authProvider: auth as unknown as AuthProvider,
    apiServiceMyCollect: api as unknown as ApiServiceMyCollect,
    localMusicService: { getUserLocalMusic: localMusic } as unknown as LocalMusicService,
    versionService: { getCurrentVersion: async () => '2.0.0' } as unknown as VersionService,
    downloadService,
    showMessage,
  });
  return { auth, controller, showMessage };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfilePageController', () => {
  it('drops the answer of a user who logged out meanwhile and loads the next user afresh', async () => {
    let answerFirst: (entries: unknown[]) => void = () => {};
    const { auth, controller } = profile((id) =>
      id === '1'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.resolve([{ name: '第二位的歌单' }]),
    );
    controller.start();
    await settle();
    expect(controller.isLoadingPage).toBe(true);

    auth.user = undefined;
    auth.notifyListeners();
    expect(controller.isLoadingPage).toBe(false);
    auth.user = { userId: '2' };
    auth.notifyListeners();
    answerFirst([{ name: '第一位的歌单' }]);
    await settle();
    expect(controller.collectedPlaylists).toEqual([{ name: '第二位的歌单' }]);
    expect(controller.isLoadingPage).toBe(false);
    expect(controller.version).toBe('2.0.0');
  });

  it.each<[string, (auth: FakeAuth) => Promise<void>, unknown[]]>([
    // The page has not yet heard of the logout when the first listener's shelf answers.
    ['a logout', (auth) => auth.session.end(), []],
    [
      'a login as another listener, with no logout in between',
      async (auth) => {
        await auth.session.begin('token-b');
        auth.user = { userId: '2' };
        auth.notifyListeners();
      },
      [{ name: '第二位的歌单' }],
    ],
  ])('drops shelves asked under a login that ended: %s', async (_case, change, shown) => {
    let answerFirst: (entries: unknown[]) => void = () => {};
    const { auth, controller } = profile((id) =>
      id === '1'
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.resolve([{ name: '第二位的歌单' }]),
    );
    await auth.session.begin('token-a');
    controller.start();
    await settle();

    await change(auth);
    answerFirst([{ name: '第一位的歌单' }]);
    await settle();

    expect(controller.collectedPlaylists).toEqual(shown);
  });

  it('says a shelf failed instead of showing it empty, and still loads the others', async () => {
    const { controller } = profile(() => Promise.reject(new Error('网络请求错误: 获取收藏歌单失败: 500')));
    controller.start();
    await settle();
    expect(controller.shelfFailures).toEqual({ playlists: '网络请求错误: 获取收藏歌单失败: 500' });
    expect(controller.isLoadingCollections).toBe(false);
  });

  it('ends the login with a notice when the backend refuses the token', async () => {
    const { auth, controller, showMessage } = profile(() => Promise.reject(new SessionExpiredFailure()));
    controller.start();
    await settle();
    expect(auth.expireSession).toHaveBeenCalledOnce();
    expect(showMessage).toHaveBeenCalledWith('登录已过期，请重新登录');
    expect(controller.isLoadingPage).toBe(false);
    expect(controller.collectedPlaylists).toEqual([]);
  });

  it('asks for every shelf at once and ends the login once when several refuse the token', async () => {
    const asked: string[] = [];
    const refusing = (shelf: string) => () => {
      asked.push(shelf);
      return Promise.reject(new SessionExpiredFailure());
    };
    const { auth, controller, showMessage } = profile(refusing('playlists'), async () => [], {
      getUserCollectedArtists: refusing('singers'),
      getUserRecentPlayedSongs: refusing('recent songs'),
    });
    controller.start();
    await settle();
    expect(asked).toEqual(['playlists', 'singers', 'recent songs']);
    expect(auth.expireSession).toHaveBeenCalledOnce();
    expect(showMessage).toHaveBeenCalledExactlyOnceWith('登录已过期，请重新登录');
    expect(controller.isLoadingPage).toBe(false);
  });

  it('clears the bar when the user details cannot be fetched, and says so', async () => {
    const { auth, controller } = profile(async () => []);
    auth.fetchUserInfo.mockRejectedValueOnce(new Error('获取用户信息失败'));
    controller.start();
    await settle();
    expect(controller.loadFailure).toBe('获取用户信息失败');
    expect(controller.isLoadingPage).toBe(false);
  });

  it('offline, keeps the stored user and lists the songs on the device as local music', async () => {
    const { auth, controller, showMessage } = profile(
      () => Promise.reject(new LibraryFailure('网络请求错误: 无连接', { cause: NO_ANSWER })),
      () => Promise.reject(new LibraryFailure('获取本地音乐异常: 无连接', { cause: NO_ANSWER })),
    );
    auth.fetchUserInfo.mockRejectedValueOnce(NO_ANSWER);
    controller.start();
    await settle();
    expect(controller.loadFailure).toBeUndefined();
    expect(controller.localSongs).toMatchObject([
      {
        id: '004Z8Ihr',
        song_name: '夜曲',
        artist_name: '周某',
        file_path: '/storage/004Z8Ihr - 夜曲 - 周某.m4a',
      },
    ]);
    expect(controller.shelfFailures.local).toBeUndefined();
    expect(showMessage).not.toHaveBeenCalled();
    expect(controller.isLoadingPage).toBe(false);
  });

  it('a refused local-music request is said, not replaced by the device list', async () => {
    const { controller, showMessage } = profile(
      async () => [],
      () => Promise.reject(new LibraryFailure('获取本地音乐异常: 获取本地音乐失败: 500')),
    );
    controller.start();
    await settle();
    expect(controller.localSongs).toEqual([]);
    expect(showMessage).toHaveBeenCalledWith('获取本地音乐失败: 获取本地音乐异常: 获取本地音乐失败: 500');
  });

  it('drops the card of a deleted song', async () => {
    const records = [{ id: 'a' }, { id: 'b' }];
    const { controller } = profile(
      async () => [],
      async () => records,
    );
    controller.start();
    await settle();
    controller.removeLocalSong(records[0] ?? {});
    expect(controller.localSongs).toEqual([{ id: 'b' }]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus } from '../../models/enums';
import { Song } from '../../models/song';
import { MemoryAppFiles } from '../../platform/app-files';
import { ChannelBus } from '../../platform/channel-bus';
import { FakeHttp } from '../../platform/fake-http';
import { FetchHttp } from '../../platform/fetch-http';
import { jsonResponse } from '../../platform/http-response';
import type { HttpRequest } from '../../platform/http';
import { BackendClient } from '../backend/backend-client';
import { BackgroundDownloader } from './background-downloader';
import { createSongDownloads } from './create-song-downloads';
import { DownloadService } from './download-service';
import { DOWNLOAD_VARIANTS, type DownloadMessage, type DownloadPage } from './song-download-procedure';

const AUDIO = 'http://127.0.0.1:48293/songMedia/s1/m1.m4a';
const FILE = '/storage/m1 - 晴天 - 歌手.m4a';
const song = (overrides: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ songMid: 'm1', title: '晴天', artist: '歌手', audioUrl: AUDIO, ...overrides });

/** A body sent in pieces; `hang` keeps it open after them, as a stalled connection does. */
function streamed(pieces: Uint8Array[], options: { status?: number; hang?: boolean; fail?: boolean } = {}) {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      if (options.fail) controller.error(new TypeError('network error'));
      else if (!options.hang) controller.close();
    },
  });
  return new Response(body, { status: options.status ?? 200, headers: { 'content-length': String(total) } });
}

interface SetupOptions {
  userId?: string | null;
  permission?: boolean;
  /** Answers the permission request when the test says so, as a prompt left open does. */
  permissionAnswer?: Promise<boolean>;
  respond?: () => Response;
}

function setup(options: SetupOptions = {}) {
  const files = new MemoryAppFiles();
  const downloadService = new DownloadService(files);
  const backendRequests: HttpRequest[] = [];
  const backend = new BackendClient(
    new FakeHttp((request) => {
      backendRequests.push(request);
      return jsonResponse(200, { success: true, message: '下载记录已保存' });
    }),
    () => 'http://127.0.0.1:38257',
  );
  const fetches: string[] = [];
  const log = vi.fn();
  const respond = options.respond ?? (() => streamed([new Uint8Array(600), new Uint8Array(400)]));
  const downloads = createSongDownloads({
    downloadService,
    appFiles: files,
    backgroundDownloader: new BackgroundDownloader(new ChannelBus()),
    backend,
    auth: { getUserId: () => Promise.resolve(options.userId === undefined ? '7' : options.userId) },
    // The file server: the song's audio, 404 for anything else; every address asked is noted.
    http: new FetchHttp((url) => {
      fetches.push(String(url));
      return Promise.resolve(url === AUDIO ? respond() : new Response('x', { status: 404 }));
    }),
    requestStoragePermission: () => options.permissionAnswer ?? Promise.resolve(options.permission ?? true),
    stallTimeoutMs: 30_000,
    log,
  });
  const messages: DownloadMessage[] = [];
  const procedureOn = (page: DownloadPage) =>
    downloads.procedureFor(page, (message) => messages.push(message));
  const texts = () => messages.map((message) => message.text);
  return { files, downloadService, downloads, backendRequests, fetches, log, procedureOn, texts, messages };
}

beforeEach(() => vi.useRealTimers());
afterEach(() => vi.useRealTimers());

describe('the download procedure', () => {
  it.each<[DownloadPage, DownloadTaskStatus | undefined]>([
    ['search', DownloadTaskStatus.complete],
    ['charts', DownloadTaskStatus.running],
    ['playlist', undefined],
  ])(
    'on the %s page streams the file, registers it, records it and leaves the state %s',
    async (page, after) => {
      const { files, downloadService, backendRequests, procedureOn, texts } = setup();
      const procedure = procedureOn(page);
      const progress: number[] = [];
      procedure.states.addListener(() => progress.push(procedure.states.get(AUDIO)?.progress ?? -1));
      await procedure.download(song());
      await vi.waitFor(() => expect(backendRequests).toHaveLength(1));
      expect(files.files.get(FILE)?.length).toBe(1000);
      expect([...files.files.keys()].filter((path) => path.endsWith('.part'))).toEqual([]);
      expect(downloadService.isDownloaded('m1')).toBe(true);
      expect(downloadService.localFilePath('m1')).toBe(FILE);
      expect(procedure.states.get(AUDIO)?.status).toBe(after);
      expect(progress).toEqual(expect.arrayContaining([0, 60]));
      expect(texts()).toEqual(['下载完成: m1 - 晴天 - 歌手.m4a']);
      const record = JSON.parse(backendRequests[0]?.body ?? '{}') as Record<string, string>;
      expect(backendRequests[0]?.url).toBe('http://127.0.0.1:38257/api/v1/musicdownloadrec/add_record');
      expect(record).toMatchObject({
        user_id: '7',
        song_mid: 'm1',
        song_name: '晴天',
        artist_name: '歌手',
        file_path: FILE,
        isKeepInUserside: 'Y',
      });
      expect(record['download_time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    },
  );

  it.each<[string, DownloadPage, () => ReturnType<typeof setup>, Song, string]>([
    ['an empty address', 'search', () => setup(), song({ audioUrl: '' }), '歌曲链接无效，无法下载'],
    [
      'a refused permission',
      'playlist',
      () => setup({ permission: false }),
      song(),
      '需要存储权限才能下载歌曲',
    ],
  ])('turns away %s without a request', async (_case, page, make, target, text) => {
    const { fetches, files, procedureOn, texts } = make();
    const procedure = procedureOn(page);
    await procedure.download(target);
    expect(texts()).toEqual([text]);
    expect(fetches).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(procedure.states.get(target.audioUrl ?? '')).toBeUndefined();
  });

  it('on the charts page says a song already in the Music folder exists', async () => {
    const { files, fetches, procedureOn, texts } = setup();
    await files.createDirectory('/storage/Music');
    await files.writeFile('/storage/Music/m1 - 晴天 - 歌手.m4a', new Uint8Array(1));
    await procedureOn('charts').download(song());
    expect(texts()).toEqual(['歌曲已存在']);
    expect(fetches).toEqual([]);
  });

  it.each<[DownloadPage, string]>([
    ['search', '歌曲正在下载中'],
    ['charts', '歌曲正在下载中，请稍候'],
    ['playlist', '歌曲正在下载中'],
  ])('on the %s page answers a second tap during a download with "%s"', async (page, text) => {
    const { procedureOn, texts, fetches } = setup({
      respond: () => streamed([new Uint8Array(10)], { hang: true }),
    });
    const procedure = procedureOn(page);
    const first = procedure.download(song());
    await vi.waitFor(() => expect(procedure.states.get(AUDIO)?.progress).toBe(99));
    await procedure.download(song());
    expect(texts()).toEqual([text]);
    expect(fetches).toHaveLength(1);
    procedure.cancel(song());
    await first;
    expect(procedure.states.get(AUDIO)).toBeUndefined();
  });

  it.each<DownloadPage>(['search', 'charts', 'playlist'])(
    'on the %s page a double tap starts one transfer and posts one record',
    async (page) => {
      let grant: (granted: boolean) => void = () => {};
      const permissionAnswer = new Promise<boolean>((resolve) => (grant = resolve));
      const { procedureOn, fetches, backendRequests, texts } = setup({ permissionAnswer });
      const procedure = procedureOn(page);
      // The second tap lands while the first still waits for the permission.
      const taps = [procedure.download(song()), procedure.download(song())];
      expect(procedure.states.get(AUDIO)).toBeUndefined();
      grant(true);
      await Promise.all(taps);
      await vi.waitFor(() => expect(backendRequests).toHaveLength(1));
      expect(fetches.filter((url) => url === AUDIO)).toHaveLength(1);
      expect(texts()).toEqual([DOWNLOAD_VARIANTS[page].alreadyRunningText, '下载完成: m1 - 晴天 - 歌手.m4a']);
      // Once it has ended, the song may be tapped again.
      await procedure.download(song());
      expect(texts()).toHaveLength(3);
    },
  );

  it('on the search page answers a tap after completion without a request; the playlist page downloads again', async () => {
    const search = setup();
    const searchProcedure = search.procedureOn('search');
    await searchProcedure.download(song());
    await searchProcedure.download(song());
    expect(search.fetches.filter((url) => url === AUDIO)).toHaveLength(1);
    expect(search.texts().at(-1)).toBe('歌曲已下载完成');
    const playlist = setup();
    const playlistProcedure = playlist.procedureOn('playlist');
    await playlistProcedure.download(song());
    await playlistProcedure.download(song());
    expect(playlist.fetches.filter((url) => url === AUDIO)).toHaveLength(2);
  });

  it.each<[string, () => Response, string]>([
    ['a status other than 200', () => streamed([], { status: 404 }), '下载失败: 内容不存在或已下架'],
    [
      'a connection that breaks',
      () => streamed([new Uint8Array(10)], { fail: true }),
      '下载失败: 无法连接服务器，请检查网络',
    ],
  ])('fails on %s with its message and leaves no file', async (_case, respond, text) => {
    const { files, downloadService, procedureOn, texts, messages } = setup({ respond });
    const procedure = procedureOn('playlist');
    await procedure.download(song());
    expect(texts()).toEqual([text]);
    expect(messages[0]).toMatchObject({ tone: 'error', durationMs: 3000 });
    expect(procedure.states.get(AUDIO)?.status).toBe(DownloadTaskStatus.failed);
    expect(files.files.size).toBe(0);
    expect(downloadService.isDownloaded('m1')).toBe(false);
  });

  it('keeps the earlier file when a new download of it breaks off', async () => {
    const { files, procedureOn } = setup({ respond: () => streamed([new Uint8Array(10)], { fail: true }) });
    await files.writeFile(FILE, new Uint8Array([9]));
    await procedureOn('search').download(song());
    expect([...files.files.entries()]).toEqual([[FILE, new Uint8Array([9])]]);
  });

  it('gives up a transfer that stalls for 30 s', async () => {
    vi.useFakeTimers();
    const { files, procedureOn, texts } = setup({
      respond: () => streamed([new Uint8Array(10)], { hang: true }),
    });
    const procedure = procedureOn('charts');
    const running = procedure.download(song());
    await vi.advanceTimersByTimeAsync(29_000);
    expect(procedure.states.get(AUDIO)?.status).toBe(DownloadTaskStatus.running);
    await vi.advanceTimersByTimeAsync(1_500);
    await running;
    expect(texts()).toEqual(['下载失败: 连接超时，30 秒未收到数据']);
    expect(procedure.states.get(AUDIO)).toEqual({ status: DownloadTaskStatus.failed, progress: undefined });
    expect(files.files.size).toBe(0);
  });

  it('refuses a download the disk has no room for, before writing anything', async () => {
    const { files, procedureOn, texts } = setup();
    files.freeBytes = 500_000;
    await procedureOn('search').download(song());
    expect(texts()).toEqual(['下载失败: 存储空间不足，请清理空间后重试']);
    expect(files.files.size).toBe(0);
  });

  it('logs instead of recording when nobody is logged in', async () => {
    const { backendRequests, log, procedureOn } = setup({ userId: null });
    await procedureOn('charts').download(song());
    expect(backendRequests).toEqual([]);
    expect(log).toHaveBeenCalledWith('用户未登录，无法获取userId');
  });

  it('deletes a downloaded song with its copies and its backend record', async () => {
    const { files, downloadService, downloads, backendRequests, procedureOn } = setup();
    await procedureOn('search').download(song());
    await vi.waitFor(() => expect(backendRequests).toHaveLength(1));
    await expect(downloads.deleteDownloadedSong(song())).resolves.toEqual({ recordRemoved: true });
    expect(files.files.has(FILE)).toBe(false);
    expect(downloadService.isDownloaded('m1')).toBe(false);
    expect(backendRequests[1]?.url).toBe('http://127.0.0.1:38257/api/v1/musicdownloadrec/delete_record');
    expect(JSON.parse(backendRequests[1]?.body ?? '{}')).toEqual({ user_id: '7', song_mid: 'm1' });
  });
});

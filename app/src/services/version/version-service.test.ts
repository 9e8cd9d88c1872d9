import { delay, http as mswHttp, HttpResponse as MswResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppVersion } from '../../platform/device';
import { FetchHttp } from '../../platform/fetch-http';
import { BackendClient } from '../backend/backend-client';
import { AutoUpdateService } from './auto-update-service';
import { VersionService, isNewerVersion } from './version-service';

const server = setupServer();
let versionRequests: { method: string; url: string; contentType: string | null }[];

function latest(answer: () => Response | Promise<Response>) {
  server.use(
    mswHttp.all('*', async ({ request }) => {
      versionRequests.push({
        method: request.method,
        url: request.url,
        contentType: request.headers.get('content-type'),
      });
      return answer();
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  versionRequests = [];
  versionService = versionServiceOf('1.0.9');
});

let versionService: VersionService;

function versionServiceOf(installed: string | null): VersionService {
  const backend = new BackendClient(new FetchHttp(), () => 'http://127.0.0.2:38257');
  return new VersionService(backend, new FakeAppVersion(installed));
}
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isNewerVersion', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.1.0', '1.1', false],
    ['1.1', '1.1.1', true],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.2.0-beta', false],
    ['x.1', '2.0', false],
    ['1.0.0', '', false],
  ])('%s → %s: %s', (current, latestVersion, expected) => {
    expect(isNewerVersion(current, latestVersion)).toBe(expected);
  });
});

describe('checkForUpdate', () => {
  it('asks /version/latest and compares with the installed version', async () => {
    const data = { version: '1.0.10', downloadUrl: 'https://example.test/app.apk' };
    latest(() => MswResponse.json({ code: 200, data, message: 'ok' }));
    expect(await versionService.checkForUpdate()).toEqual({
      hasUpdate: true,
      currentVersion: '1.0.9',
      latestVersion: '1.0.10',
      updateInfo: data,
    });
    expect(versionRequests).toEqual([
      { method: 'GET', url: 'http://127.0.0.2:38257/api/v1/version/latest', contentType: 'application/json' },
    ]);
  });

  it('compares against 1.0.0 when the installed version cannot be read', async () => {
    latest(() => MswResponse.json({ code: 200, data: { version: '2.0' } }));
    expect(await versionServiceOf(null).checkForUpdate()).toMatchObject({
      hasUpdate: true,
      currentVersion: '1.0.0',
    });
  });

  it.each([
    ['another code', () => MswResponse.json({ code: 500, message: '维护中' })],
    ['status 404', () => new MswResponse('missing', { status: 404 })],
    ['a version that is not text', () => MswResponse.json({ code: 200, data: { version: 2 } })],
    ['no connection', () => MswResponse.error()],
  ])('%s gives nothing', async (_case, answer) => {
    latest(answer);
    expect(await versionService.checkForUpdate()).toBeUndefined();
  });

  it('gives nothing when the answer takes more than 10 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 50 });
    latest(async () => {
      await delay('infinite');
      return MswResponse.json({});
    });
    const pending = versionService.checkForUpdate();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeUndefined();
  });
});

describe('AutoUpdateService.handleDownloadCallback', () => {
  let autoUpdate: AutoUpdateService;
  beforeEach(() => {
    autoUpdate = new AutoUpdateService();
  });

  it('dispatches progress, then completion, and forgets the task', () => {
    const onProgress = vi.fn();
    const onComplete = vi.fn();
    autoUpdate.registerTask('t1', { onProgress, onComplete });
    autoUpdate.handleDownloadCallback('t1', 2, 40);
    autoUpdate.handleDownloadCallback('t1', 3, 100);
    expect(onProgress).toHaveBeenCalledWith(40);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(autoUpdate.hasTask('t1')).toBe(false);
  });

  it.each([
    [4, true],
    [5, false],
  ])('status %i removes the entry (error reported: %s)', (status, reported) => {
    const onError = vi.fn();
    autoUpdate.registerTask('t1', { onError });
    autoUpdate.handleDownloadCallback('t1', status, 0);
    expect(onError).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(onError).toHaveBeenCalledWith('下载失败');
    expect(autoUpdate.hasTask('t1')).toBe(false);
  });

  it.each([0, 1, 6, 9])('status %i only logs and keeps the entry', (status) => {
    const callbacks = { onProgress: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
    autoUpdate.registerTask('t1', callbacks);
    autoUpdate.handleDownloadCallback('t1', status, 10);
    expect(Object.values(callbacks).every((callback) => callback.mock.calls.length === 0)).toBe(true);
    expect(autoUpdate.hasTask('t1')).toBe(true);
  });

  it('re-targets the newest registration to a report under an unknown id', () => {
    const first = vi.fn();
    const newest = vi.fn();
    autoUpdate.registerTask('old-a', { onProgress: first });
    autoUpdate.registerTask('old-b', { onProgress: newest });
    autoUpdate.handleDownloadCallback('new', 2, 55);
    expect(newest).toHaveBeenCalledWith(55);
    expect(first).not.toHaveBeenCalled();
    expect([autoUpdate.hasTask('old-b'), autoUpdate.hasTask('new')]).toEqual([false, true]);
    expect(autoUpdate.currentTaskId).toBe('new');
  });

  it('with nothing registered logs and makes the id current', () => {
    autoUpdate.handleDownloadCallback('lonely', 3, 100);
    expect(console.info).toHaveBeenCalledWith('检测到下载完成状态，但无回调。任务ID: ', 'lonely');
    expect(autoUpdate.currentTaskId).toBe('lonely');
  });
});

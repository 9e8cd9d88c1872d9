import { HttpFailure } from '../../platform/http';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http-response';
import { BackendClient } from '../backend/backend-client';
import { PlaylistCollectService } from './playlist-collect-service';

const API = 'http://127.0.0.1:38257';

describe('PlaylistCollectService.togglePlaylistCollection', () => {
  const make = (answer: () => HttpResponse | Promise<HttpResponse>, userId: string | null = '7') => {
    const http = new FakeHttp(answer);
    const service = new PlaylistCollectService(new BackendClient(http, () => API), {
      getUserId: () => Promise.resolve(userId),
    });
    return { http, service };
  };

  it('posts the user and playlist and hands back the message', async () => {
    const { http, service } = make(() => jsonResponse(200, { success: true, message: '收藏歌单成功' }));
    expect(await service.togglePlaylistCollection('42')).toEqual({ ok: true, message: '收藏歌单成功' });
    expect(http.requests[0]?.url).toBe(`${API}/api/v1/playlistcollect/toggle_playlist_collection`);
    expect(http.requests[0]?.body).toBe(JSON.stringify({ user_id: '7', playlist_id: '42' }));
  });

  it.each<
    [string, () => HttpResponse | Promise<HttpResponse>, string | null, { ok: boolean; message: string }]
  >([
    ['a 200 without a message is a success', () => jsonResponse(200, {}), '7', { ok: true, message: '' }],
    [
      'another status fails',
      () => jsonResponse(404, { detail: 'x' }),
      '7',
      { ok: false, message: '请求失败: 内容不存在或已下架' },
    ],
    [
      'no answer fails with its text',
      () => Promise.reject(new HttpFailure('TimeoutException after 5000 ms: POST http://127.0.0.1/x')),
      '7',
      { ok: false, message: '连接超时，请稍后重试' },
    ],
    ['logged out sends nothing', () => jsonResponse(200, {}), null, { ok: false, message: '用户未登录' }],
  ])('%s', async (_case, answer, userId, outcome) => {
    const { http, service } = make(answer, userId);
    expect(await service.togglePlaylistCollection('42')).toEqual(outcome);
    if (userId === null) expect(http.requests).toHaveLength(0);
  });
});

import { HttpFailure } from '../../platform/http';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http-response';
import { playlistToggle } from '../../testing/playlist-toggle';
import { BackendClient } from '../backend/backend-client';
import { PlaylistCollectService, type PlaylistCollectOutcome } from './playlist-collect-service';

const API = 'http://127.0.0.1:38257';

const make = (answer: () => HttpResponse | Promise<HttpResponse>, userId: string | null = '7') => {
  const http = new FakeHttp(answer);
  const service = new PlaylistCollectService(new BackendClient(http, () => API), {
    getUserId: () => Promise.resolve(userId),
  });
  return { http, service };
};

describe('PlaylistCollectService.setPlaylistCollected', () => {
  it('posts the user and playlist and hands back the state and message the backend answered', async () => {
    const { http, service } = make(playlistToggle(false).answer);
    expect(await service.setPlaylistCollected('42', true)).toEqual({
      ok: true,
      isCollected: true,
      message: '收藏歌单成功',
    });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toBe(`${API}/api/v1/playlistcollect/toggle_playlist_collection`);
    expect(http.requests[0]?.body).toBe(JSON.stringify({ user_id: '7', playlist_id: '42' }));
  });

  // A page out of date (the playlist changed elsewhere) toggles it the wrong way: it is put back.
  it.each([
    { asked: false, message: '已取消收藏歌单' },
    { asked: true, message: '收藏歌单成功' },
  ])('toggles back a playlist whose collected state was already $asked', async ({ asked, message }) => {
    const { http, service } = make(playlistToggle(asked).answer);
    expect(await service.setPlaylistCollected('42', asked)).toEqual({
      ok: true,
      isCollected: asked,
      message,
    });
    expect(http.requests).toHaveLength(2);
  });

  it.each<[string, (() => HttpResponse | Promise<HttpResponse>)[], string | null, PlaylistCollectOutcome]>([
    [
      'an answer without a state is taken as done',
      [() => jsonResponse(200, {})],
      '7',
      { ok: true, isCollected: false, message: '' },
    ],
    [
      'another status fails',
      [() => jsonResponse(404, { detail: 'x' })],
      '7',
      { ok: false, message: '请求失败: 内容不存在或已下架' },
    ],
    [
      'no answer fails with its text',
      [() => Promise.reject(new HttpFailure('TimeoutException after 5000 ms: POST http://127.0.0.1/x'))],
      '7',
      { ok: false, message: '连接超时，请稍后重试' },
    ],
    [
      'a toggle back that fails leaves the state as it was shown',
      [playlistToggle(false).answer, () => jsonResponse(500, {})],
      '7',
      { ok: false, message: '请求失败: 服务器出错，请稍后重试' },
    ],
    [
      'a backend that stays collected whatever is sent',
      [playlistToggle(false).answer, playlistToggle(false).answer],
      '7',
      { ok: false, message: '歌单状态未能更新，请重试' },
    ],
    ['logged out sends nothing', [() => jsonResponse(200, {})], null, { ok: false, message: '用户未登录' }],
  ])('%s', async (_case, answers, userId, outcome) => {
    const pending = [...answers];
    const { http, service } = make(() => {
      const answer = pending.shift();
      if (answer === undefined) throw new Error('one request more than the case answers');
      return answer();
    }, userId);
    expect(await service.setPlaylistCollected('42', false)).toEqual(outcome);
    expect(http.requests).toHaveLength(userId === null ? 0 : answers.length);
  });
});

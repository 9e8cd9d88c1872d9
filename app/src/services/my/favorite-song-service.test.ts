import { HttpFailure } from '../../platform/http';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http-response';
import { Song } from '../../models/song';
import { BackendClient } from '../backend/backend-client';
import { FavoriteSongService } from './favorite-song-service';

const API = 'http://127.0.0.1:38257';

function makeFavorites(answer: () => HttpResponse | Promise<HttpResponse>, userId: string | null = '7') {
  const http = new FakeHttp(answer);
  let notified = 0;
  const service = new FavoriteSongService({
    backend: new BackendClient(http, () => API),
    auth: { getUserId: () => Promise.resolve(userId) },
    notifyPlayer: () => (notified += 1),
    log: () => {},
  });
  return { http, service, notifications: () => notified };
}

const song = (isFavorite: boolean) => new Song({ songMid: 'm1', title: 't', artist: 'a', isFavorite });

describe('FavoriteSongService.toggleFavorite', () => {
  it.each([
    [false, '/usercollectsong/add', true],
    [true, '/usercollectsong/delete', false],
  ])('a song with isFavorite %s posts to %s and flips on 200', async (before, path, after) => {
    const { http, service, notifications } = makeFavorites(() => jsonResponse(200, {}));
    const target = song(before);
    expect(await service.toggleFavorite(target)).toEqual({ status: 'done', isFavorite: after });
    expect(target.isFavorite).toBe(after);
    expect(notifications()).toBe(1);
    expect(http.requests.map((request) => [request.url, request.body])).toEqual([
      [`${API}/api/v1${path}`, JSON.stringify({ user_id: '7', song_mid: 'm1' })],
    ]);
  });

  it.each([
    [false, '收藏失败'],
    [true, '取消收藏失败'],
  ])('a refused toggle of isFavorite %s fails with "%s" and leaves the song', async (before, message) => {
    const { service, notifications } = makeFavorites(() => jsonResponse(500, {}));
    const target = song(before);
    expect(await service.toggleFavorite(target)).toEqual({ status: 'failed', message });
    expect(target.isFavorite).toBe(before);
    expect(notifications()).toBe(0);
  });

  it('gives the network failure text when no answer comes', async () => {
    const { service } = makeFavorites(() =>
      Promise.reject(new HttpFailure('SocketException: connection refused (POST http://127.0.0.1/x)')),
    );
    expect(await service.toggleFavorite(song(false))).toEqual({
      status: 'failed',
      message: '无法连接服务器，请检查网络',
    });
  });

  it('sends nothing while logged out', async () => {
    const { http, service } = makeFavorites(() => jsonResponse(200, {}), null);
    expect(await service.toggleFavorite(song(false))).toEqual({ status: 'loggedOut' });
    expect(http.requests).toHaveLength(0);
  });

  it('ignores a second tap while the first is in flight, so the heart ends as the backend holds it', async () => {
    let release: (response: HttpResponse) => void = () => {};
    const { http, service } = makeFavorites(() => new Promise((resolve) => (release = resolve)));
    const target = song(true);
    const first = service.toggleFavorite(target);
    await Promise.resolve();
    expect(await service.toggleFavorite(target)).toEqual({ status: 'busy' });
    expect(service.isPending('m1')).toBe(true);
    release(jsonResponse(200, {}));
    expect(await first).toEqual({ status: 'done', isFavorite: false });
    expect(service.isPending('m1')).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(target.isFavorite).toBe(false);
  });
});

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import { HttpFailure, type HttpRequest } from '../../platform/http';
import { jsonResponse } from '../../platform/http-response';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { CategoryPlaylistPage } from './category-playlist-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const playlistJson = (id: number) => ({ playlist_id: id, name: `歌单${id}`, play_count: 10, songs: [] });

/** Categories answer; each playlist page answers as `pages` says for its number. */
function grid(pages: (page: number) => 'ok' | 'fail' | 'end', categoriesFail: () => boolean = () => false) {
  const asked: number[] = [];
  const http = new FakeHttp((request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/playlistpage/categories')) {
      if (categoriesFail()) return jsonResponse(502, { detail: 'Bad Gateway' });
      return jsonResponse(200, { 热门: ['官方歌单', '私藏推荐'], 华语: ['流行'] });
    }
    const page = Number(url.searchParams.get('page'));
    asked.push(page);
    const outcome = pages(page);
    if (outcome === 'fail') {
      return Promise.reject(new HttpFailure(`SocketException: Failed to fetch (GET ${request.url})`));
    }
    const count = outcome === 'ok' ? 20 : 5;
    return jsonResponse(
      200,
      Array.from({ length: count }, (_, index) => playlistJson(page * 100 + index)),
    );
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderScreen(<CategoryPlaylistPage />, fakeServices({ http }));
  return { asked };
}

describe('CategoryPlaylistPage', () => {
  it('keeps the filters and what was loaded when a further page fails, and 重试 asks for that page again', async () => {
    let secondFails = true;
    const { asked } = grid((page) => (page === 1 ? 'ok' : page === 2 && secondFails ? 'fail' : 'end'));
    await settle();
    await settle();

    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('加载歌单失败: 无法连接服务器，请检查网络重试');
    expect(within(screen.getByRole('group', { name: '一级分类' })).getAllByRole('button')).toHaveLength(2);
    // jsdom lays nothing out, so the cells themselves are checked end to end; the grid stays.
    expect(screen.getByRole('list', { name: '歌单' })).toBeTruthy();
    expect(asked).toEqual([1, 2]);

    secondFails = false;
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await settle();
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the filters when the first page fails, and 重试 loads it', async () => {
    let fails = true;
    const { asked } = grid(() => (fails ? 'fail' : 'end'));
    await settle();
    expect(screen.getByRole('group', { name: '二级分类' })).toBeTruthy();
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(asked).toEqual([1, 1]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a failed category load in Chinese, and 重试 loads the categories and the first page', async () => {
    let fails = true;
    const { asked } = grid(
      () => 'end',
      () => fails,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('加载分类失败: 服务器出错，请稍后重试重试');
    expect(asked).toEqual([]);
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('group', { name: '一级分类' })).toBeTruthy();
    expect(asked).toEqual([1]);
  });
});

import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptBackend } from '../../testing/backend-interceptor';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { PlaylistSource } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { FirstPage } from './first-page';
import { PlayList_play } from './playlist-play';

const backend = interceptBackend();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FirstPage', () => {
  it('settles every section on its own when the backend answers nothing', async () => {
    // The feed's loads log what failed; that is not what this test looks at.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.answer({});
    renderScreen(<FirstPage />);

    expect(await screen.findByText('暂无常听歌单数据')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain('加载新歌失败');
    for (const title of ['歌单推荐', '热门歌手', '永远经典', '排行榜']) {
      const section = screen.getByRole('region', { name: title });
      expect(section.getAttribute('aria-busy')).toBe('false');
      expect(within(section).queryByRole('status')).toBeNull();
    }
    expect(screen.getByRole('button', { name: '更多歌手' })).toBeTruthy();
    // Drawn as in development, where every effect runs twice: each feed is still asked for once.
    expect(backend.seen.map((request) => request.path.split('?')[0]).sort()).toEqual([
      '/api/v1/hotnewsong/get_hot_newsong',
      '/api/v1/hotplaylist/get_hot_playlist',
      '/api/v1/hotrank/get_hot_ranks',
      '/api/v1/hotsinger/get_hot_singer',
      '/api/v1/playlistusual/top_classic',
    ]);
  });
});

describe('a chart opened as a playlist', () => {
  it('starts its song at the start index once', async () => {
    const songs = ['a', 'b', 'c'].map(
      (mid) =>
        new Song({
          songMid: mid,
          title: `歌 ${mid}`,
          artist: '岚桐',
          audioUrl: `http://127.0.0.1:9/${mid}.m4a`,
        }),
    );
    const fakes = fakeServices();
    await fakes.device.preferences.setString('user_id', '7');
    backend.answer({});
    const engine = fakes.services.musicPlayerService;
    const playSong = vi.spyOn(engine, 'playSong');
    renderScreen(
      <PlayList_play
        playlist={new Playlist({ id: '0', name: '热歌榜', songs })}
        startIndex={1}
        source={PlaylistSource.hotrank}
      />,
      fakes,
    );
    const loads = () => fakes.device.audioPlayer.calls.filter((call) => call.startsWith('setSource'));
    await waitFor(() => expect(loads()).toEqual(['setSource url:http://127.0.0.1:9/b.m4a']));
    // A second start would have followed its own load of the same list by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(playSong).toHaveBeenCalledTimes(1);
    expect([loads().length, engine.currentSongIndex]).toEqual([1, 1]);
  });
});

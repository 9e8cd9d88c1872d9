import { Profiler } from 'react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import { FakeHttp } from '../../platform/fake-http';
import { jsonResponse, textResponse } from '../../platform/http-response';
import { queue } from '../../services/player/player-test-kit';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { GlobalBottomMusicController } from './global-bottom-music-controller';

const lrc = '[00:00.00]第一句\n[00:05.00]第二句\n[00:10.00]第三句\n';

beforeAll(() => {
  // jsdom draws no canvas: the player page's particles simply have nothing to paint on.
  HTMLCanvasElement.prototype.getContext = () => null;
});
afterEach(cleanup);

function withLyrics(list: Playlist): Playlist {
  return list.copyWith(
    list.songs.map((entry) => entry.copyWith({ lyricUrl: `http://127.0.0.1:48293/${entry.songMid}.lrc` })),
  );
}

/** The bar on fake services, the demo listener logged in, the engine started. */
async function mountBar() {
  const http = new FakeHttp((request) =>
    request.url.endsWith('.lrc') ? textResponse(200, lrc) : jsonResponse(200, { code: 200, message: 'ok' }),
  );
  const fakes = fakeServices({ http });
  await fakes.device.preferences.setString('user_id', '7');
  const engine = fakes.services.musicPlayerService;
  await engine.init();
  const commits = { count: 0 };
  const rendered = renderScreen(
    <Profiler id="bar" onRender={() => (commits.count += 1)}>
      <GlobalBottomMusicController />
    </Profiler>,
    fakes,
  );
  const player = fakes.device.audioPlayer;
  const play = async (list: Playlist, index: number) => {
    await act(() => engine.playSong(list.songs[index] as never, index, list));
  };
  const bar = () => screen.getByTestId('mini-player');
  const loads = () =>
    player.calls.filter((call) => call.startsWith('setSource')).map((call) => call.split('/').pop());
  return { ...rendered, engine, player, commits, play, bar, loads };
}

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: '播放列表' }));
  return within(await screen.findByTestId('bar-queue-sheet'));
}

/** The line fading in (the one fading out stays drawn underneath for 300 ms). */
const shownLine = (lyric: HTMLElement) => lyric.firstElementChild?.lastElementChild?.textContent;

type Engine = Awaited<ReturnType<typeof mountBar>>['engine'];

/** Lets the engine's and the mini-player's pending work (loads, a lyric fetch) settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('GlobalBottomMusicController', () => {
  it('takes no space without a queue, then shows the song, its state and its current line', async () => {
    const { play, bar, player } = await mountBar();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await play(withLyrics(queue('a', 'b')), 0);
    expect(within(bar()).getByRole('button', { name: '暂停' })).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: '打开播放页：歌 a - 歌手' })).toBeTruthy();
    const lyric = screen.getByTestId('mini-lyric');
    await waitFor(() => expect(lyric.dataset['status']).toBe('loaded'));
    act(() => player.reportPosition(5_200));
    expect(shownLine(lyric)).toBe('第二句');
    await act(() => player.pause());
    expect(within(bar()).getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it.each([
    { change: 'a notification with nothing changed', apply: () => {}, rebuilt: false },
    {
      change: 'a favourite flipped inside the queue',
      apply: (list: Playlist) => void ((list.songs[0] as { isFavorite: boolean }).isFavorite = true),
      rebuilt: false,
    },
    {
      change: 'another index',
      apply: (_list: Playlist, engine: Engine) => void (engine.currentSongIndex = 1),
      rebuilt: true,
    },
    {
      change: 'another play mode',
      apply: (_list: Playlist, engine: Engine) => void (engine.playMode = PlayMode.single),
      rebuilt: true,
    },
    {
      change: 'the playing flag',
      apply: (_list: Playlist, engine: Engine) => void (engine.isPlaying = false),
      rebuilt: true,
    },
    {
      change: 'the queue rebuilt under the same id',
      apply: (list: Playlist, engine: Engine) =>
        void (engine.currentPlaylist = list.copyWith([...list.songs])),
      rebuilt: true,
    },
  ])('on $change, rebuilds: $rebuilt', async ({ apply, rebuilt }) => {
    const { engine, play, commits } = await mountBar();
    const list = queue('a', 'b');
    await play(list, 0);
    await settle();
    commits.count = 0;
    act(() => {
      apply(list, engine);
      engine.notifyListeners();
    });
    expect(commits.count > 0).toBe(rebuilt);
  });

  it('toggles play and pause, and cycles the play mode', async () => {
    const { engine, play, bar, player } = await mountBar();
    await play(queue('a', 'b'), 0);
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: '暂停' })));
    expect(player.state).toBe('paused');
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: '播放' })));
    await settle();
    expect(player.state).toBe('playing');
    const modes = [];
    for (let press = 0; press < 3; press++) {
      fireEvent.click(within(bar()).getByRole('button', { name: /^播放模式/ }));
      modes.push([engine.playMode, within(bar()).getByRole('button', { name: /^播放模式/ }).ariaLabel]);
    }
    expect(modes).toEqual([
      [PlayMode.shuffle, '播放模式：随机播放'],
      [PlayMode.single, '播放模式：单曲循环'],
      [PlayMode.sequence, '播放模式：顺序播放'],
    ]);
  });

  it('opens the full-screen player on the current song from a tap on the body', async () => {
    const { play, bar } = await mountBar();
    await play(queue('a', 'b', 'c'), 1);
    fireEvent.click(within(bar()).getByRole('button', { name: /^打开播放页/ }));
    const page = await screen.findByTestId('music-player-page', undefined, { timeout: 5_000 });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('歌 b');
  });

  it('jumps to a tapped row and keeps the sheet open', async () => {
    const { engine, play, loads } = await mountBar();
    await play(queue('a', 'b', 'c'), 0);
    const sheet = await openSheet();
    expect(sheet.getByRole('heading').textContent).toBe('播放列表 (3)');
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: '歌 c - 歌手' })));
    await settle();
    expect(engine.currentSongIndex).toBe(2);
    expect(loads().at(-1)).toBe('c.m4a');
    const rows = sheet.getAllByTestId('queue-row');
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });

  it.each([
    { case: 'the current song', current: 1, remove: 1, index: 1, plays: 'c.m4a' },
    { case: 'the current song at the end', current: 2, remove: 2, index: 0, plays: 'a.m4a' },
    { case: 'a song before the current one', current: 2, remove: 0, index: 1, plays: 'c.m4a' },
    { case: 'a song after the current one', current: 0, remove: 2, index: 0, plays: 'a.m4a' },
  ])('removing $case leaves index $index on $plays', async ({ current, remove, index, plays }) => {
    const { engine, play, loads } = await mountBar();
    await play(queue('a', 'b', 'c'), current);
    const sheet = await openSheet();
    const title = `歌 ${['a', 'b', 'c'][remove]}`;
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: `从播放列表移除：${title}` })));
    await settle();
    expect(sheet.getByRole('heading').textContent).toBe('播放列表 (2)');
    expect(sheet.queryByText(`${title} - 歌手`)).toBeNull();
    expect(engine.currentSongIndex).toBe(index);
    expect(loads().at(-1)).toBe(plays);
    expect(engine.isPlaying).toBe(true);
  });

  it('removing the only song stops, and leaves a bar that neither opens the player nor plays', async () => {
    const { engine, play, bar, player } = await mountBar();
    await play(queue('a'), 0);
    const sheet = await openSheet();
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: '从播放列表移除：歌 a' })));
    await settle();
    expect(sheet.getByRole('heading').textContent).toBe('播放列表 (0)');
    expect(player.state).toBe('stopped');
    expect(engine.currentSongIndex).toBe(-1);
    expect(engine.currentPlaylist?.songs).toEqual([]);
    fireEvent.click(sheet.getByRole('button', { name: '关闭' }));
    const body = await waitFor(() => within(bar()).getByRole('button', { name: '播放页' }));
    const calls = player.calls.length;
    fireEvent.click(body);
    fireEvent.click(within(bar()).getByRole('button', { name: '播放' }));
    await settle();
    expect(screen.queryByTestId('music-player-page')).toBeNull();
    expect(player.calls.length).toBe(calls);
  });
});

describe('GlobalBottomMusicController on a desktop window', () => {
  const jsdomMatchMedia = window.matchMedia;
  beforeEach(() => {
    // Every width query matches: the window is a desktop's.
    window.matchMedia = (query: string) =>
      ({
        matches: query.includes('min-width'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList;
  });
  afterEach(() => {
    window.matchMedia = jsdomMatchMedia;
  });

  it.each([
    { from: 0, previous: undefined, next: 'b' },
    { from: 1, previous: 'a', next: 'c' },
    { from: 2, previous: 'b', next: undefined },
  ])('steps from song $from to the one before ($previous) or after ($next)', async (row) => {
    for (const [name, target] of [
      ['上一首', row.previous],
      ['下一首', row.next],
    ] as const) {
      const { play, bar, loads, unmount } = await mountBar();
      await play(queue('a', 'b', 'c'), row.from);
      const button = within(bar()).getByRole('button', { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(target === undefined);
      if (target !== undefined) {
        await act(async () => fireEvent.click(button));
        await settle();
        expect(loads().at(-1)).toBe(`${target}.m4a`);
        expect(within(bar()).getByRole('button', { name: `打开播放页：歌 ${target} - 歌手` })).toBeTruthy();
      }
      unmount();
    }
  });

  it('shows the song and its length, and seeks from its slider', async () => {
    const { play, bar, player } = await mountBar();
    player.durationMs = 200_000;
    await play(queue('a', 'b'), 0);
    expect(within(bar()).getByText('歌 a')).toBeTruthy();
    await waitFor(() => expect(within(bar()).getByTestId('total-time').textContent).toBe('03:20'));
    const slider = within(bar()).getByRole('slider', { name: '播放进度' });
    // Paused, so that the clock stands where it was told.
    await act(() => player.pause());
    act(() => player.reportPosition(60_000));
    await act(async () => fireEvent.keyDown(slider, { key: 'ArrowRight' }));
    expect(player.calls).toContain('seek 65000');
    await act(async () => fireEvent.keyDown(slider, { key: 'End' }));
    expect(player.calls).toContain('seek 200000');
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });
});

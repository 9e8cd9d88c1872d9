/*
 * Drives the whole player page through its buttons, sliders and sheets, with a real engine object
 * on top of fake device and network services. Tests open the page through one helper, which starts
 * a queue playing before rendering, then act on the page and check both what is shown and what the
 * engine or the fake audio player received. A second helper fakes the window's width for the
 * desktop layout and must be called before the page opens. Audio work can follow a tap later, so
 * tests settle or poll before checking it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlayMode } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import { FakeHttp } from '../../platform/fake-http';
import { jsonResponse, textResponse } from '../../platform/http-response';
import { queue } from '../../services/player/player-test-kit';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';
import { MusicPlayerPage } from './music-player-page';

/** A window `width` pixels wide for the layout's media queries; `resize` tells them of a new width. */
function windowOfWidth(width: number) {
  const queries: { query: MediaQueryList; minWidth: number; listeners: Set<() => void> }[] = [];
  vi.stubGlobal('matchMedia', (text: string) => {
    // Takes the pixel number out of the query: "(min-width: 1200px)" gives 1200. A query without a
    // min-width gets Infinity and so never matches, whatever the width.
    const minWidth = Number(/min-width: (\d+)px/.exec(text)?.[1] ?? Infinity);
    const listeners = new Set<() => void>();
    const query = {
      get matches() {
        // A getter, so each read uses the current width; a plain value would stay at the width the
        // query was created with.
        return width >= minWidth;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    } as unknown as MediaQueryList;
    queries.push({ query, minWidth, listeners });
    return query;
  });
  return {
    resize(next: number) {
      // The width changes before the listeners are told, so that a listener reading matches sees
      // the new answer. Every listener is called, even if its own query gives the same result as
      // before.
      width = next;
      act(() => queries.forEach(({ listeners }) => listeners.forEach((listener) => listener())));
    },
  };
}

/**
 * Twelve timed lines five seconds apart, from 00:00 to 00:55, so line i starts at i × 5000 ms.
 * Twelve is also the most that fits before the seconds would reach 60.
 */
const lrc = Array.from(
  { length: 12 },
  (_line, i) => `[00:${String(i * 5).padStart(2, '0')}.00]第${i}句`,
).join('\n');

beforeAll(() => {
  // jsdom has neither a canvas to paint particles on nor scrolling: the pager is told its page.
  HTMLCanvasElement.prototype.getContext = () => null;
  // Assigned directly, so restoreAllMocks leaves it in place for every test; it also gives the
  // scroll spy a function to wrap.
  Element.prototype.scrollTo = () => {};
});
afterEach(() => {
  // Unmounts first, while the stubbed matchMedia and the spies are still there for the components'
  // own clean-up.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits 20 real milliseconds inside act, so that promises and short timers finish and their state
 * updates are rendered before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The page opened as the bar opens it, on a queue the engine is playing. */
async function openPage(
  options: { mids?: string[]; index?: number; rate?: number; durationMs?: number | null } = {},
) {
  // Any address ending in .lrc gets the same lyrics; every other request succeeds with an empty
  // list.
  const http = new FakeHttp((request) =>
    request.url.endsWith('.lrc') ? textResponse(200, lrc) : jsonResponse(200, { code: 200, data: [] }),
  );
  const fakes = fakeServices({ http });
  await fakes.device.preferences.setString('user_id', '7');
  const engine = fakes.services.musicPlayerService;
  const player = fakes.device.audioPlayer;
  await engine.init();
  const base = queue(...(options.mids ?? ['a', 'b', 'c']));
  // Each song gets a lyric address ending in .lrc, which the fake network above answers without a
  // real server.
  const list: Playlist = base.copyWith(
    base.songs.map((entry) => entry.copyWith({ lyricUrl: `http://127.0.0.1:48293/${entry.songMid}.lrc` })),
  );
  const index = options.index ?? 0;
  await engine.playSong(list.songs[index] as never, index, list);
  // Tested against undefined instead of using ??, because null is a value a test passes on
  // purpose: a song of unknown length. Length and rate are set after playback starts and before
  // the page renders, so the page opens on them.
  player.durationMs = options.durationMs === undefined ? 200_000 : options.durationMs;
  player.playbackRate = options.rate ?? 1;
  renderScreen(
    <MusicPlayerPage playlist={list} initialIndex={index} audioPlayer={player} playMode={engine.playMode} />,
    fakes,
  );
  await settle();
  const page = screen.getByTestId('music-player-page');
  const button = (name: string | RegExp) => within(page).getByRole('button', { name });
  // Read under an open sheet too, which hides the page from assistive technology.
  const title = () => within(page).getByRole('heading', { level: 1, hidden: true }).textContent;
  // Lists the files loaded so far, oldest first, keeping only what follows the last slash, such as
  // "b.m4a".
  const loads = () =>
    player.calls.filter((call) => call.startsWith('setSource')).map((call) => call.split('/').pop());
  return { ...fakes, engine, player, page, button, title, loads };
}

describe('MusicPlayerPage', () => {
  it('turns to the lyrics page and back, listing the window of lines round the current one', async () => {
    const { page, player, button } = await openPage();
    fireEvent.click(button('歌词页'));
    expect(button('歌词页').getAttribute('aria-pressed')).toBe('true');
    // A function, not a list, so that each call reads the lines rendered at that moment.
    const lines = () => within(page).getAllByTestId('lyric-line');
    // The first line starts at 0: it is current, with the five after it.
    expect(lines().map((line) => line.textContent)).toEqual([
      '第0句',
      '第1句',
      '第2句',
      '第3句',
      '第4句',
      '第5句',
    ]);
    act(() => player.reportPosition(50_000));
    expect(lines().map((line) => line.textContent)).toEqual([
      '第6句',
      '第7句',
      '第8句',
      '第9句',
      '第10句',
      '第11句',
    ]);
    expect(lines().find((line) => line.dataset['current'] !== undefined)?.textContent).toBe('第10句');
    // A tap on a line plays from its start.
    fireEvent.click(lines()[0] as HTMLElement);
    await settle();
    // The first line listed is now number 6, which starts at 6 × 5 = 30 seconds.
    expect(player.calls.at(-1)).toBe('seek 30000');
    fireEvent.click(button('唱片页'));
    expect(button('唱片页').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows both pages without a pager on a desktop, and turns the pager to the lyrics when narrowed', async () => {
    // Stubbed before the page opens, because the layout is read from matchMedia while rendering.
    // The name hides the global window inside this test.
    const window = windowOfWidth(1280);
    const scrolls = vi.spyOn(Element.prototype, 'scrollTo');
    // jsdom does no layout and would report a width of 0, which would make every scroll target 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(768);
    const { page } = await openPage();
    expect(within(page).getByTestId('player-columns')).toBeTruthy();
    expect(within(page).getByRole('group', { name: '唱片页' })).toBeTruthy();
    expect(within(page).getByRole('group', { name: '歌词页' })).toBeTruthy();
    expect(within(page).getAllByTestId('lyric-line')[0]?.textContent).toBe('第0句');
    expect(within(page).queryByRole('button', { name: '歌词页' })).toBeNull();
    // On a tablet the pager is back, on the lyrics page that was in view.
    window.resize(768);
    expect(within(page).getByTestId('player-pager')).toBeTruthy();
    expect(within(page).getByRole('button', { name: '歌词页' }).getAttribute('aria-pressed')).toBe('true');
    // The lyrics are page 1, so the target is 1 × 768.
    expect(scrolls).toHaveBeenLastCalledWith({ left: 768, behavior: 'instant' });
  });

  it.each([
    { index: 0, previous: false, next: true },
    { index: 1, previous: true, next: true },
    { index: 2, previous: true, next: false },
  ])('on song $index of 3 previous is enabled: $previous, next: $next', async ({ index, previous, next }) => {
    const { button } = await openPage({ index });
    expect((button('上一首') as HTMLButtonElement).disabled).toBe(!previous);
    expect((button('下一首') as HTMLButtonElement).disabled).toBe(!next);
  });

  it('steps through the list with next and previous, whatever the mode, and pauses and plays', async () => {
    const { engine, button, title, loads, player } = await openPage();
    // Shuffle is switched on to show that the buttons ignore it: next goes from a to its neighbour
    // b, and previous comes back to a.
    engine.changePlayMode(PlayMode.shuffle);
    await act(async () => fireEvent.click(button('下一首')));
    await settle();
    expect([title(), engine.currentSongIndex, loads().at(-1)]).toEqual(['歌 b', 1, 'b.m4a']);
    await act(async () => fireEvent.click(button('上一首')));
    await settle();
    expect([title(), engine.currentSongIndex, loads().at(-1)]).toEqual(['歌 a', 0, 'a.m4a']);
    // The button turns at once; the audio follows once that frame is drawn.
    fireEvent.click(button('暂停'));
    expect(button('播放')).toBeTruthy();
    await waitFor(() => expect(player.state).toBe('paused'));
    fireEvent.click(button('播放'));
    expect(button('暂停')).toBeTruthy();
    await waitFor(() => expect(player.state).toBe('playing'));
  });

  // The rates go round 0.5, 1.0, 1.5 and 2.0, so four presses from any of them end where they
  // began; that is why the last check expects the opening rate again.
  it.each([
    { opened: 1, label: 'a fresh page', shown: ['1.5x', '2.0x', '0.5x', '1.0x'] },
    { opened: 2, label: 'a song already at 2.0x', shown: ['0.5x', '1.0x', '1.5x', '2.0x'] },
  ])('cycles the rate from the rate it plays at, on $label', async ({ opened, shown }) => {
    const { button, player } = await openPage({ rate: opened });
    expect(button(/^播放速度/).textContent).toBe(`${opened.toFixed(1)}x`);
    const seen = [];
    for (let press = 0; press < 4; press++) {
      await act(async () => fireEvent.click(button(/^播放速度/)));
      seen.push(button(/^播放速度/).textContent);
    }
    expect(seen).toEqual(shown);
    expect(player.playbackRate).toBe(opened);
  });

  it('cycles the play mode on the engine, with a haptic tick each time', async () => {
    const { engine, button, device } = await openPage();
    const seen = [];
    for (let press = 0; press < 3; press++) {
      // Matched by its beginning, because the label ends with the current mode's name and changes
      // with each press.
      fireEvent.click(button(/^播放模式/));
      seen.push([engine.playMode, button(/^播放模式/).ariaLabel]);
    }
    expect(seen).toEqual([
      [PlayMode.shuffle, '播放模式：随机播放'],
      [PlayMode.single, '播放模式：单曲循环'],
      [PlayMode.sequence, '播放模式：顺序播放'],
    ]);
    expect(device.haptics.vibrations).toHaveLength(3);
  });

  // 3,903,000 ms is 3,903 seconds, or 65 × 60 + 3: minutes run past 59 and do not turn into hours.
  // With a length the slider has no aria-disabled attribute at all, hence null.
  it.each([
    { durationMs: null, total: '--:--', disabled: 'true' },
    { durationMs: 3_903_000, total: '65:03', disabled: null },
  ])('with a length of $durationMs ms shows $total', async ({ durationMs, total, disabled }) => {
    const { page } = await openPage({ durationMs });
    expect(within(page).getByTestId('total-time').textContent).toBe(total);
    expect(within(page).getByTestId('seek-slider').getAttribute('aria-disabled')).toBe(disabled);
  });

  it('plays a row of the queue sheet, keeps it open, and refuses to remove the last song', async () => {
    // Two songs are enough: one removal leaves the single song that the sheet must refuse to
    // remove.
    const { engine, button, title } = await openPage({ mids: ['a', 'b'] });
    fireEvent.click(button('当前播放列表'));
    const sheet = within(await screen.findByTestId('player-queue-sheet'));
    expect(sheet.getByText('共 2 首歌曲')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: /^播放顺序/ }));
    expect(sheet.getByText('随机播放')).toBeTruthy();
    expect(sheet.getByText('随机选择歌曲播放')).toBeTruthy();
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: '歌 b - 歌手' })));
    await settle();
    expect([title(), engine.currentSongIndex]).toEqual(['歌 b', 1]);
    expect(sheet.getAllByTestId('queue-row').map((row) => row.getAttribute('aria-current'))).toEqual([
      null,
      'true',
    ]);
    // Removes the song that is playing; the remaining song a takes over at index 0.
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: '从播放列表移除：歌 b' })));
    await settle();
    expect(sheet.getByText('共 1 首歌曲')).toBeTruthy();
    expect([title(), engine.currentSongIndex]).toEqual(['歌 a', 0]);
    fireEvent.click(sheet.getByRole('button', { name: '从播放列表移除：歌 a' }));
    // Searched for on the whole screen, since the message need not be inside the sheet, and polled
    // until it appears.
    await waitFor(() => expect(screen.getByText('播放列表至少需要保留一首歌曲')).toBeTruthy());
    expect(engine.currentPlaylist?.songs).toHaveLength(1);
  });
});

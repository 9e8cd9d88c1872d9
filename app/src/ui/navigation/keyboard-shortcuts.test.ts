/*
 * Turns simulated key presses into recorded action calls and checks them, then checks what the
 * engine-backed actions do to a fake engine. Each row of the table becomes one event for
 * handleShortcutKey, aimed at an element of a small jsdom page; recorders stand in for the app's
 * and the page's actions and write each call as text, so one string shows who was called and with
 * what. The second suite feeds enginePlaybackShortcuts a fake engine and checks clamped seeks,
 * queue steps and the idle state. The elements must be in the body before the table runs, because
 * the focus ids are looked up inside each test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  enginePlaybackShortcuts,
  handleShortcutKey,
  type PageShortcutActions,
  type ShortcutActions,
  type ShortcutEngine,
  type ShortcutKeyEvent,
} from './keyboard-shortcuts';
import type { StackEntry } from './navigation-stack';

// One element of each kind the focus can be on.
const FIXTURE = `
  <p id="text">lyrics</p>
  <button id="button">播放</button>
  <div id="row" role="button" tabindex="0"><span id="inside-row">歌名</span></div>
  <input id="field" type="search" />
  <input id="checkbox" type="checkbox" />
  <input id="radio" type="radio" />
  <textarea id="textarea"></textarea>
  <select id="select"><option>a</option></select>
  <div id="editable" contenteditable="true"></div>
  <div id="slider" role="slider" tabindex="0"></div>
  <div role="tablist"><button id="tab" role="tab">推荐</button></div>
`;

// Set up once for the whole run, as the tests only read these elements. The focus itself is never
// moved: an element counts as focused by being passed as the event's target.
beforeAll(() => {
  document.body.innerHTML = FIXTURE;
  // jsdom computes no isContentEditable.
  Object.defineProperty(document.getElementById('editable'), 'isContentEditable', { value: true });
});
afterAll(() => {
  document.body.innerHTML = '';
});

/**
 * 'page' and 'player page' both become an entry of kind 'page'; they differ only in whether the
 * page has actions of its own. 'dialog' and 'sheet' become entries of that kind, where the handler
 * stops before it runs an action.
 */
type Top = 'page' | 'player page' | 'dialog' | 'sheet';

/**
 * Fields left out mean the plain situation: no modifier, no repeat, an ordinary page on top and an
 * action that acts. `expected` names the action that is called, not one that succeeds: with `acts:
 * false` the call is still expected, but the key must stay with the browser.
 */
interface Case {
  name: string;
  key: string;
  shift?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  meta?: boolean;
  repeat?: boolean;
  /** The id of the focused element; the page body when absent. */
  focus?: string;
  top?: Top;
  /** Whether the app's action can act (something loaded, a page to close). */
  acts?: boolean;
  /** The action called, as `name(argument)`, or none. */
  expected: string | undefined;
  /** A repeat that calls nothing but still keeps the page from scrolling. */
  held?: boolean;
}

/**
 * Besides the rows written out, two blocks are generated: four text fields by four keys gives 16
 * typing cases, and three modifiers by three keys gives 9 browser cases. A row with `expected:
 * undefined` and no `held` also demands that preventDefault is not called, so it covers both
 * halves of leaving a key alone.
 */
const cases: Case[] = [
  { name: 'Space on the body toggles', key: ' ', expected: 'togglePlay()' },
  { name: 'Space on plain text toggles', key: ' ', focus: 'text', expected: 'togglePlay()' },
  { name: 'Space on a button is the button’s', key: ' ', focus: 'button', expected: undefined },
  { name: 'Space inside a pressable row is the row’s', key: ' ', focus: 'inside-row', expected: undefined },
  { name: 'Space on a checkbox is the checkbox’s', key: ' ', focus: 'checkbox', expected: undefined },
  { name: 'Space on a slider is the slider’s', key: ' ', focus: 'slider', expected: undefined },
  { name: 'Shift+Space stays the browser’s', key: ' ', shift: true, expected: undefined },
  { name: 'a held Space toggles once', key: ' ', repeat: true, expected: undefined, held: true },
  { name: '← seeks back 5 s', key: 'ArrowLeft', expected: 'seekBy(-5000)' },
  { name: '→ seeks forward 5 s', key: 'ArrowRight', expected: 'seekBy(5000)' },
  { name: 'a held → goes on seeking', key: 'ArrowRight', repeat: true, expected: 'seekBy(5000)' },
  { name: '→ on a button still seeks', key: 'ArrowRight', focus: 'button', expected: 'seekBy(5000)' },
  { name: '→ on a slider moves the slider', key: 'ArrowRight', focus: 'slider', expected: undefined },
  { name: '→ on a radio moves the choice', key: 'ArrowRight', focus: 'radio', expected: undefined },
  { name: '→ on a tab moves between tabs', key: 'ArrowRight', focus: 'tab', expected: undefined },
  { name: 'Shift+← is the previous song', key: 'ArrowLeft', shift: true, expected: 'skip(-1)' },
  { name: 'Shift+→ is the next song', key: 'ArrowRight', shift: true, expected: 'skip(1)' },
  {
    name: 'a held Shift+→ skips once',
    key: 'ArrowRight',
    shift: true,
    repeat: true,
    expected: undefined,
    held: true,
  },
  { name: '"/" opens search', key: '/', expected: 'openSearch()' },
  {
    name: '"/" typed with Shift (some layouts) opens search',
    key: '/',
    shift: true,
    expected: 'openSearch()',
  },
  { name: '"/" on a button opens search', key: '/', focus: 'button', expected: 'openSearch()' },
  { name: 'Escape closes the top page', key: 'Escape', expected: 'close()' },
  { name: 'Escape with nothing to close lets the key be', key: 'Escape', acts: false, expected: 'close()' },
  { name: 'Space with nothing loaded lets the key be', key: ' ', acts: false, expected: 'togglePlay()' },
  ...(['field', 'textarea', 'select', 'editable'] as const).flatMap((focus): Case[] =>
    [' ', 'ArrowRight', '/', 'Escape'].map((key) => ({
      name: `${JSON.stringify(key)} in ${focus} is typing`,
      key,
      focus,
      expected: undefined,
    })),
  ),
  ...(['ctrl', 'alt', 'meta'] as const).flatMap((modifier): Case[] =>
    [' ', 'ArrowLeft', '/'].map((key) => ({
      name: `${modifier}+${JSON.stringify(key)} stays the browser’s`,
      key,
      [modifier]: true,
      expected: undefined,
    })),
  ),
  { name: 'a key that is no shortcut', key: 'a', expected: undefined },
  { name: 'a dialog on top keeps Escape', key: 'Escape', top: 'dialog', expected: undefined },
  { name: 'a dialog on top keeps Space', key: ' ', top: 'dialog', expected: undefined },
  { name: 'a sheet on top keeps "/"', key: '/', top: 'sheet', expected: undefined },
  { name: 'the player page toggles itself', key: ' ', top: 'player page', expected: 'page.togglePlay()' },
  {
    name: 'the player page seeks itself',
    key: 'ArrowLeft',
    top: 'player page',
    expected: 'page.seekBy(-5000)',
  },
  {
    name: 'the player page skips itself',
    key: 'ArrowRight',
    shift: true,
    top: 'player page',
    expected: 'page.skip(1)',
  },
  { name: 'the player page closes as any page', key: 'Escape', top: 'player page', expected: 'close()' },
];

/**
 * Builds a stack entry of the given kind. handleShortcutKey reads nothing but `kind` from it; the
 * other fields are there to satisfy the type.
 */
function entry(kind: StackEntry['kind']): StackEntry {
  return { key: 1, kind, render: () => null, page: {}, modal: {}, leaving: false, mounted: true };
}

describe('handleShortcutKey', () => {
  it.each(cases)('$name', (testCase) => {
    const {
      key,
      shift,
      ctrl,
      alt,
      meta,
      repeat,
      focus,
      top = 'page',
      acts = true,
      expected,
      held,
    } = testCase;
    // Fresh for each case, so a call from one row cannot show up in the next.
    const calls: string[] = [];
    // Makes an action that logs itself and answers `acts`. For ← the handler passes -5000, which
    // is logged as 'seekBy(-5000)'; the returned value then decides whether the handler takes the
    // key from the browser.
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push(`${name}(${args.join(',')})`);
        return acts;
      };
    const app: ShortcutActions = {
      togglePlay: record('togglePlay'),
      seekBy: record('seekBy'),
      skip: record('skip'),
      openSearch: record('openSearch'),
      close: record('close'),
    };
    // The 'page.' prefix tells these calls from the app's. There is no close or search here, as a
    // page cannot take those over, which is why Escape on the player page still expects the plain
    // 'close()'.
    const playerActions: PageShortcutActions = {
      togglePlay: record('page.togglePlay'),
      seekBy: record('page.seekBy'),
      skip: record('page.skip'),
    };
    // The player page is mapped to the kind 'page' as well, since the stack has no kind of its own
    // for it.
    const topEntry = entry(top === 'dialog' || top === 'sheet' ? top : 'page');
    const preventDefault = vi.fn();
    const event: ShortcutKeyEvent = {
      key,
      shiftKey: shift ?? false,
      ctrlKey: ctrl ?? false,
      altKey: alt ?? false,
      metaKey: meta ?? false,
      repeat: repeat ?? false,
      defaultPrevented: false,
      target: focus === undefined ? document.body : document.getElementById(focus),
      preventDefault,
    };

    // The context is asked through functions, so the top entry and its actions are looked up at
    // the time of the key press. Returning undefined from pageActions makes the handler fall back
    // to the app's actions.
    handleShortcutKey(event, {
      topEntry: () => topEntry,
      pageActions: () => (top === 'player page' ? playerActions : undefined),
      app,
    });

    // Comparing the whole list also rules out a second call, such as the page and the app both
    // toggling on one Space.
    expect(calls).toEqual(expected === undefined ? [] : [expected]);
    // A shortcut that acts takes the key from the browser; one that does not leaves it be.
    expect(preventDefault).toHaveBeenCalledTimes((expected !== undefined && acts) || held === true ? 1 : 0);
  });

  // Escape on the body with a page on top would normally call close, so defaultPrevented is the
  // one thing that can stop it here.
  it('leaves a key another handler has taken', () => {
    const close = vi.fn(() => true);
    handleShortcutKey(
      {
        key: 'Escape',
        shiftKey: false,
        ctrlKey: false,
        altKey: false,
        metaKey: false,
        repeat: false,
        defaultPrevented: true,
        target: document.body,
        preventDefault: vi.fn(),
      },
      {
        topEntry: () => entry('page'),
        pageActions: () => undefined,
        app: { togglePlay: vi.fn(), seekBy: vi.fn(), skip: vi.fn(), openSearch: vi.fn(), close },
      },
    );
    expect(close).not.toHaveBeenCalled();
  });
});

describe('enginePlaybackShortcuts', () => {
  const songs = [{ mid: 'a' }, { mid: 'b' }, { mid: 'c' }];
  // By default the middle of three songs is loaded, one minute into three, which leaves room to
  // seek and skip both ways. `loaded: false` clears the playlist, the index, the current song and
  // the source together, matching the separate guards in the actions.
  function fakeEngine({ index = 1, positionMs = 60_000, durationMs = 180_000, loaded = true } = {}) {
    const seek = vi.fn(() => Promise.resolve());
    const engine = {
      currentPlaylist: loaded ? { songs } : undefined,
      currentSongIndex: loaded ? index : -1,
      currentSongNotifier: { value: loaded ? songs[index] : undefined },
      audioPlayer: {
        hasSource: loaded,
        getCurrentPosition: () => Promise.resolve(positionMs),
        getDuration: () => Promise.resolve(durationMs),
        seek,
      },
      playSong: vi.fn(() => Promise.resolve()),
      togglePlayPause: vi.fn(() => Promise.resolve()),
    };
    // The cast is needed because the fake carries just the members these tests reach. A new engine
    // member used by the actions must be added above, as the type checker will not report it.
    return { engine, seek, actions: enginePlaybackShortcuts(engine as unknown as ShortcutEngine, vi.fn()) };
  }

  // The last two rows leave the song and are clamped: 3000 - 5000 is -2000 and becomes 0, and
  // 178000 + 5000 is 183000 and becomes the duration, 180000.
  it.each([
    { name: 'forward', positionMs: 60_000, deltaMs: 5_000, target: 65_000 },
    { name: 'back', positionMs: 60_000, deltaMs: -5_000, target: 55_000 },
    { name: 'back near the start stops at 0', positionMs: 3_000, deltaMs: -5_000, target: 0 },
    { name: 'forward near the end stops at the end', positionMs: 178_000, deltaMs: 5_000, target: 180_000 },
  ])('seeks $name', async ({ positionMs, deltaMs, target }) => {
    const { seek, actions } = fakeEngine({ positionMs });
    // The answer comes at once, while the seek waits for promises of the position and duration;
    // hence the polling on the next line.
    expect(actions.seekBy(deltaMs)).toBe(true);
    await vi.waitFor(() => expect(seek).toHaveBeenCalledWith(target));
  });

  // From index 1 the steps land on 0 and 2. From index 0 a step back gives -1, and from index 2 a
  // step forward gives 3, where the queue has no song, so both are refused.
  it.each([
    { name: 'previous', index: 1, step: -1 as const, played: 0 },
    { name: 'next', index: 1, step: 1 as const, played: 2 },
    { name: 'nothing before the first', index: 0, step: -1 as const, played: undefined },
    { name: 'nothing after the last', index: 2, step: 1 as const, played: undefined },
  ])('skips to the $name song', ({ index, step, played }) => {
    const { engine, actions } = fakeEngine({ index });
    // A refused step must answer false, so that the handler leaves the key to the browser.
    expect(actions.skip(step)).toBe(played !== undefined);
    if (played === undefined) expect(engine.playSong).not.toHaveBeenCalled();
    else expect(engine.playSong).toHaveBeenCalledWith(songs[played], played, engine.currentPlaylist);
  });

  it('toggles the engine, and with nothing loaded does nothing at all', () => {
    const { engine, actions } = fakeEngine();
    expect(actions.togglePlay()).toBe(true);
    expect(engine.togglePlayPause).toHaveBeenCalledTimes(1);

    // All three actions answer false when idle, and the engine is not touched.
    const idle = fakeEngine({ loaded: false });
    expect([idle.actions.togglePlay(), idle.actions.seekBy(5_000), idle.actions.skip(1)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(idle.engine.togglePlayPause).not.toHaveBeenCalled();
    expect(idle.seek).not.toHaveBeenCalled();
  });
});

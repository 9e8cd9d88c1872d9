import type { MusicPlayerService } from '../../services/player/music-player-service';
import { seekWithinSong } from '../../services/player-ui/seek-within-song';
import type { StackEntry } from './navigation-stack';

/** How far ← and → move within the playing song. */
export const KEYBOARD_SEEK_MS = 5_000;

/** What a key on a desktop keyboard can ask of the app. */
export type Shortcut = 'togglePlay' | 'seekBack' | 'seekForward' | 'previous' | 'next' | 'search' | 'close';

/**
 * What the shortcuts do; each says whether it acted (nothing loaded, no page to close: it did
 * not, and the key keeps the browser's meaning).
 */
export interface ShortcutActions {
  togglePlay(): boolean;
  seekBy(deltaMs: number): boolean;
  /** −1 the previous song, 1 the next one. */
  skip(step: -1 | 1): boolean;
  openSearch(): boolean;
  close(): boolean;
}

/** The playback actions a page takes over while it is the top page (the player page's own). */
export type PageShortcutActions = Partial<Pick<ShortcutActions, 'togglePlay' | 'seekBy' | 'skip'>>;

/** The slice of a keyboard event the shortcuts read. */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
  readonly target: EventTarget | null;
  preventDefault(): void;
}

// Inputs that take no typing: a focused checkbox or slider is a control, not a text field.
const NON_TEXT_INPUT_TYPES = new Set([
  'checkbox',
  'radio',
  'range',
  'button',
  'submit',
  'reset',
  'image',
  'color',
  'file',
]);

/** Everything Space activates or toggles by itself. */
const SPACE_TAKERS = [
  'button',
  'a[href]',
  'input',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="option"]',
  '[role^="menuitem"]',
].join(',');

/** Everything the arrow keys move within: sliders, radio groups, tab bars, menus and lists. */
const ARROW_TAKERS = [
  'input[type="range"]',
  'input[type="radio"]',
  '[role="slider"]',
  '[role="radiogroup"]',
  '[role="radio"]',
  '[role="tablist"]',
  '[role="tab"]',
  '[role="menu"]',
  '[role="menubar"]',
  '[role="listbox"]',
  '[role="spinbutton"]',
].join(',');

function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(element.type);
  return element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

/**
 * The shortcut `event` asks for, or undefined when the key is not one, a browser shortcut is held
 * (Ctrl, Alt, Meta), the focus is in a text field, or the focused control has its own meaning for
 * the key (Space on a button, arrows on a slider).
 */
export function shortcutFor(event: ShortcutKeyEvent): Shortcut | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && isTextEntry(target)) return undefined;
  const shortcut = shortcutOfKey(event.key, event.shiftKey);
  if (shortcut === undefined || target === null) return shortcut;
  if (shortcut === 'togglePlay' && target.closest(SPACE_TAKERS) !== null) return undefined;
  if (ARROW_SHORTCUTS.has(shortcut) && target.closest(ARROW_TAKERS) !== null) return undefined;
  return shortcut;
}

const ARROW_SHORTCUTS: ReadonlySet<Shortcut> = new Set(['seekBack', 'seekForward', 'previous', 'next']);

function shortcutOfKey(key: string, shift: boolean): Shortcut | undefined {
  switch (key) {
    case ' ':
      return shift ? undefined : 'togglePlay';
    case 'ArrowLeft':
      return shift ? 'previous' : 'seekBack';
    case 'ArrowRight':
      return shift ? 'next' : 'seekForward';
    // "/" is Shift+7 on some layouts: the character counts, not the Shift.
    case '/':
      return 'search';
    case 'Escape':
      return shift ? undefined : 'close';
    default:
      return undefined;
  }
}

/** Held down, only the seeks go on; a held Space toggles once. */
const REPEATING: ReadonlySet<Shortcut> = new Set(['seekBack', 'seekForward']);

export interface ShortcutContext {
  /** The top entry of the page stack: a dialog or sheet there keeps the keyboard to itself. */
  topEntry(): StackEntry | undefined;
  /** What the top page has taken over, if anything. */
  pageActions(entry: StackEntry): PageShortcutActions | undefined;
  app: ShortcutActions;
}

/**
 * The app's one keyboard handler: finds the shortcut, lets a dialog or sheet on top keep its keys
 * (the toolkit closes those on Escape), and runs the top page's action if it has one, else the
 * app's. A shortcut that acts takes the key from the browser (no scrolling on Space or arrows).
 */
export function handleShortcutKey(event: ShortcutKeyEvent, context: ShortcutContext): void {
  if (event.defaultPrevented) return;
  const shortcut = shortcutFor(event);
  if (shortcut === undefined) return;
  const top = context.topEntry();
  if (top === undefined || top.kind !== 'page') return;
  if (event.repeat && !REPEATING.has(shortcut)) {
    // Still held: the first press has acted; the repeats only keep the page from scrolling.
    event.preventDefault();
    return;
  }
  const page = context.pageActions(top) ?? {};
  const { app } = context;
  const acted = (() => {
    switch (shortcut) {
      case 'togglePlay':
        return (page.togglePlay ?? app.togglePlay)();
      case 'seekBack':
        return (page.seekBy ?? app.seekBy)(-KEYBOARD_SEEK_MS);
      case 'seekForward':
        return (page.seekBy ?? app.seekBy)(KEYBOARD_SEEK_MS);
      case 'previous':
        return (page.skip ?? app.skip)(-1);
      case 'next':
        return (page.skip ?? app.skip)(1);
      case 'search':
        return app.openSearch();
      case 'close':
        return app.close();
    }
  })();
  if (acted) event.preventDefault();
}

/** The slice of the engine the app-wide playback shortcuts use. */
export type ShortcutEngine = Pick<
  MusicPlayerService,
  | 'audioPlayer'
  | 'currentPlaylist'
  | 'currentSongIndex'
  | 'currentSongNotifier'
  | 'playSong'
  | 'togglePlayPause'
>;

export type PlaybackShortcutActions = Pick<ShortcutActions, 'togglePlay' | 'seekBy' | 'skip'>;

/**
 * Space, the seeks and the skips on the engine, wherever the listener is: the engine's own toggle,
 * seeks clamped to the song, and the previous or next entry of the queue as the player page's
 * buttons step (whatever the play mode). With nothing loaded none of them acts.
 */
export function enginePlaybackShortcuts(
  engine: ShortcutEngine,
  log: (message: string, detail?: unknown) => void,
): PlaybackShortcutActions {
  return {
    togglePlay: () => {
      if (engine.currentSongNotifier.value === undefined) return false;
      void engine.togglePlayPause();
      return true;
    },
    seekBy: (deltaMs) => {
      if (engine.currentSongNotifier.value === undefined || !engine.audioPlayer.hasSource) return false;
      seekWithinSong(engine.audioPlayer, deltaMs).catch((error: unknown) => log('跳转失败: ', error));
      return true;
    },
    skip: (step) => {
      const queue = engine.currentPlaylist;
      if (queue === undefined || engine.currentSongIndex < 0) return false;
      const index = engine.currentSongIndex + step;
      const song = queue.songs[index];
      if (index < 0 || song === undefined) return false;
      engine.playSong(song, index, queue).catch((error: unknown) => log('播放失败: ', error));
      return true;
    },
  };
}

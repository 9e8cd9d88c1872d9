import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { ChangeNotifier } from '../../services/notifier';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Presentation of a modal entry (dialog or bottom sheet); every field is optional. */
export interface ModalOptions {
  /** Whether a tap outside, Escape or the back gesture may close it (resolving to undefined). Default true. */
  dismissible?: boolean;
  /** Dialogs only: let the dialog grow to its maximum width (MUI `fullWidth`). */
  fullWidth?: boolean;
  /** Dialogs only: MUI `maxWidth`; default 'sm'. */
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  /** Extra styles for the dialog's or sheet's surface (the MUI Paper), e.g. a size limit. */
  paperSx?: SxProps<Theme>;
}

export interface PageOptions {
  /** A name for diagnostics and tests (`data-page` attribute of the page's frame). */
  name?: string;
  /** Fade the page in over this many milliseconds when it appears. */
  fadeInMs?: number;
  /**
   * A page pushed above another is drawn in the content column on a tablet or a desktop; one that
   * fills the window at every width (the full-screen player) says so here.
   */
  fullBleed?: boolean;
}

export type Close<T> = (result?: T) => void;
type EntryRender = (close: Close<unknown>) => ReactNode;

export interface StackEntry {
  readonly key: number;
  readonly kind: EntryKind;
  /** Draws the entry; the `close` it hands to its content closes this very entry. */
  readonly render: () => ReactNode;
  readonly page: PageOptions;
  readonly modal: ModalOptions;
  /** A modal that has been closed but is still animating out; it is no longer part of the stack. */
  readonly leaving: boolean;
  /** False from the moment the entry leaves the stack; what a ScreenHandle reports. */
  readonly mounted: boolean;
}

/** How a message reads: a plain note, good news (green) or a failure (red). */
export type MessageTone = 'plain' | 'success' | 'error';

export interface MessageOptions {
  /** How long the bar stays; 4 s unless a screen says otherwise. */
  durationMs?: number;
  tone?: MessageTone;
  /** Where the bar floats; at the bottom unless a screen's messages belong over its top. */
  position?: 'bottom' | 'top';
}

export interface Message extends Required<MessageOptions> {
  readonly key: number;
  readonly text: string;
}

interface LiveEntry extends StackEntry {
  leaving: boolean;
  mounted: boolean;
  settle: (result: unknown) => void;
}

/** The slice of `window.history` the stack needs; the browser's own object in the app. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The message bar stays this long unless told otherwise. */
const DEFAULT_MESSAGE_MS = 4000;
const DEPTH_KEY = 'lantongDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The page stack of the app, as on a phone: pages, dialogs and bottom sheets are entries of one
 * stack, and every entry above the first owns one browser history entry, so the system back
 * gesture (popstate) closes the top entry, or does nothing when that entry may not be dismissed.
 *
 * The browser history is reconciled towards the stack rather than driven step by step:
 * `history.go` is asynchronous, and a push issued while our own traversal is still under way
 * would otherwise be undone by it.
 */
export class NavigationStack extends ChangeNotifier {
  private all: LiveEntry[] = [];
  private nextKey = 1;
  private historyDepth = 0;
  private awaitingTraversal = false;
  private attachedHistory: HistoryPort | undefined;
  private currentMessage: Message | undefined;
  private preparingPage = false;

  constructor(initialPage: ReactNode, options: PageOptions = {}) {
    super();
    this.all.push(
      this.createEntry(
        'page',
        () => initialPage,
        options,
        {},
        () => {},
      ),
    );
  }

  /** Every entry to draw, bottom first, including modals still animating out. */
  get entries(): readonly StackEntry[] {
    return this.all;
  }

  /** The entries that make up the stack (what the back gesture walks through). */
  get active(): readonly StackEntry[] {
    return this.all.filter((entry) => !entry.leaving);
  }

  get message(): Message | undefined {
    return this.currentMessage;
  }

  /** Binds the stack to the browser history; returns the function that unbinds it. */
  attach(history: HistoryPort, events: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    this.attachedHistory = history;
    // After a reload the browser may sit on one of our old entries: walk back to the base.
    this.historyDepth = depthOf(history.state);
    if (this.historyDepth === 0) this.writeDepth(history, 0, 'replace');
    this.awaitingTraversal = false;
    const onPopState = (event: PopStateEvent) => this.handlePopState(event.state);
    events.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      events.removeEventListener('popstate', onPopState);
      if (this.attachedHistory === history) this.attachedHistory = undefined;
    };
  }

  push<T>(render: (close: Close<T>) => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', render, options, {});
  }

  /**
   * Pushes a page that has to be prepared first: its code fetched, a value read. One at a time:
   * while a page is being prepared every other such push is turned away (resolving to undefined),
   * so a second tap on a slow network opens nothing more. Asked from `from` (the entry the tap
   * came from), it is turned away when that entry is no longer on top, as after a first tap whose
   * page has just opened. The page is dropped when the stack has changed meanwhile (the listener
   * went back or opened something else), or when `prepare` gives none.
   */
  async pushPrepared<T>(
    prepare: () => Promise<((close: Close<T>) => ReactNode) | undefined>,
    options: PageOptions = {},
    from?: StackEntry,
  ): Promise<T | undefined> {
    const origin = from ?? this.topEntry();
    if (this.preparingPage || this.topEntry() !== origin) return undefined;
    this.preparingPage = true;
    let render: ((close: Close<T>) => ReactNode) | undefined;
    try {
      render = await prepare();
    } catch (error) {
      console.error('页面加载失败: ', error);
      this.showMessage('页面加载失败，请稍后重试');
      return undefined;
    } finally {
      this.preparingPage = false;
    }
    if (render === undefined || this.topEntry() !== origin) return undefined;
    return this.push(render, options);
  }

  showModal<T>(kind: 'dialog' | 'sheet', render: (close: Close<T>) => ReactNode, options: ModalOptions = {}) {
    return this.open<T>(kind, render, {}, options);
  }

  /** Replaces the topmost page (what lies above it stays); the old page's push resolves to undefined. */
  replace(render: EntryRender, options: PageOptions = {}): void {
    const index = this.all.findLastIndex((entry) => entry.kind === 'page');
    const old = this.all[index];
    if (old === undefined) return;
    old.mounted = false;
    const replacement = this.createEntry('page', render, options, {}, () => {});
    this.all = this.all.with(index, replacement);
    old.settle(undefined);
    this.notifyListeners();
  }

  /** Closes the top entry with a result; the first page of the app is never popped. */
  pop(result?: unknown): void {
    const top = this.topEntry();
    if (top === undefined || this.isBase(top)) return;
    this.close(top, result);
  }

  /** A tap outside, Escape: closes the entry with no result if it may be dismissed. */
  dismiss(key: number): void {
    const entry = this.all.find((candidate) => candidate.key === key);
    if (entry !== undefined && entry.modal.dismissible !== false) this.close(entry, undefined);
  }

  /** Called by the view when a closed modal has finished animating out. */
  forget(key: number): void {
    const before = this.all.length;
    this.all = this.all.filter((entry) => !(entry.key === key && entry.leaving));
    if (this.all.length !== before) this.notifyListeners();
  }

  /** Shows a message in place of the one shown; returns what hides this one if it is still shown. */
  showMessage(text: string, options: MessageOptions = {}): () => void {
    const { durationMs = DEFAULT_MESSAGE_MS, tone = 'plain', position = 'bottom' } = options;
    const key = this.nextKey++;
    this.currentMessage = { key, text, durationMs, tone, position };
    this.notifyListeners();
    return () => this.clearMessage(key);
  }

  /** Called by the view when the message bar has timed out or been closed. */
  clearMessage(key: number): void {
    if (this.currentMessage?.key !== key) return;
    this.currentMessage = undefined;
    this.notifyListeners();
  }

  private open<T>(
    kind: EntryKind,
    render: (close: Close<T>) => ReactNode,
    page: PageOptions,
    modal: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(kind, render as EntryRender, page, modal, (result) =>
        resolve(result as T | undefined),
      );
      this.all = [...this.all, entry];
      this.notifyListeners();
      this.syncHistory();
    });
  }

  private createEntry(
    kind: EntryKind,
    render: EntryRender,
    page: PageOptions,
    modal: ModalOptions,
    settle: (result: unknown) => void,
  ): LiveEntry {
    const entry: LiveEntry = {
      key: this.nextKey++,
      kind,
      page,
      modal,
      leaving: false,
      mounted: true,
      settle,
      // Each entry closes itself, wherever it sits in the stack by then.
      render: () => render((result) => this.close(entry, result)),
    };
    return entry;
  }

  private close(target: StackEntry, result: unknown): void {
    const entry = this.all.find((candidate) => candidate.key === target.key);
    if (entry === undefined || entry.leaving || this.isBase(entry)) return;
    this.detach(entry);
    entry.settle(result);
    this.notifyListeners();
    this.syncHistory();
  }

  /** Takes an entry out of the stack: pages go at once, modals stay drawn while they animate out. */
  private detach(entry: LiveEntry): void {
    entry.mounted = false;
    if (entry.kind === 'page') this.all = this.all.filter((candidate) => candidate !== entry);
    else entry.leaving = true;
  }

  private handlePopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    // The listener went back (or forward) by itself: each step back closes the top entry if it may.
    let stepsBack = this.historyDepth - depth;
    this.historyDepth = depth;
    let changed = false;
    while (stepsBack > 0) {
      const top = this.topEntry();
      if (top === undefined || this.isBase(top) || top.modal.dismissible === false) break;
      this.detach(top);
      top.settle(undefined);
      changed = true;
      stepsBack -= 1;
    }
    if (changed) this.notifyListeners();
    // An entry that refused to close gets its history entry back, so the next back lands on it again.
    this.syncHistory();
  }

  private syncHistory(): void {
    const history = this.attachedHistory;
    if (history === undefined || this.awaitingTraversal) return;
    const wanted = this.all.filter((entry) => !entry.leaving).length - 1;
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.writeDepth(history, this.historyDepth, 'push');
    }
    if (this.historyDepth > wanted) {
      this.awaitingTraversal = true;
      history.go(wanted - this.historyDepth);
    }
  }

  private writeDepth(history: HistoryPort, depth: number, how: 'push' | 'replace'): void {
    const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
    const state = how === 'replace' ? { ...base, [DEPTH_KEY]: depth } : { [DEPTH_KEY]: depth };
    if (how === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  }

  private topEntry(): LiveEntry | undefined {
    return this.all.findLast((entry) => !entry.leaving);
  }

  private isBase(entry: StackEntry): boolean {
    return this.all.find((candidate) => !candidate.leaving) === entry;
  }
}

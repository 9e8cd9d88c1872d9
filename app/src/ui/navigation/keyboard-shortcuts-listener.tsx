import { useEffect, useRef, type ReactNode } from 'react';
import {
  enginePlaybackShortcuts,
  handleShortcutKey,
  type ShortcutActions,
  type ShortcutEngine,
} from './keyboard-shortcuts';
import { pageShortcutsOf } from './keyboard-shortcuts-page';
import type { NavigationStack } from './navigation-stack';
import { navigatorFor, type Navigator } from './navigator';

/** Listens to the keyboard for the app's shortcuts on `stack` and `engine`; returns what stops it. */
export function listenForShortcuts(stack: NavigationStack, engine: ShortcutEngine): () => void {
  const navigator = navigatorFor(stack);
  // Noted as the key goes down, before any handler on the way has hidden the message bar.
  let messageShownAtPress = false;
  const noteMessage = () => {
    messageShownAtPress = stack.message !== undefined;
  };
  const app: ShortcutActions = {
    ...enginePlaybackShortcuts(engine, (message, detail) => console.warn(message, detail)),
    openSearch: () => openSearchPage(stack, navigator),
    close: () => {
      // The toolkit hides a message bar on Escape (before this runs): that press does nothing more.
      if (messageShownAtPress) return false;
      const top = stack.active.at(-1);
      // The first page (home) is never closed.
      if (top === undefined || top === stack.active[0]) return false;
      stack.pop();
      return true;
    },
  };
  const onKeyDown = (event: KeyboardEvent) =>
    handleShortcutKey(event, {
      topEntry: () => stack.active.at(-1),
      pageActions: pageShortcutsOf,
      app,
    });
  window.addEventListener('keydown', noteMessage, true);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('keydown', noteMessage, true);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** The search field of the page on top, when that page is a search page. */
function shownSearchField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('[data-page]:not([inert]) form[role="search"] input');
}

/**
 * "/" opens the song search as the feed's search bar does, its field focused. A search page already
 * on top is not opened again: its field takes the focus.
 */
function openSearchPage(stack: NavigationStack, navigator: Navigator): boolean {
  // Only a pushed page counts: the home page's search bar is the feed's, not a search page.
  if (stack.active.length > 1) {
    const field = shownSearchField();
    if (field !== null) {
      field.focus();
      return true;
    }
  }
  void navigator.pushWhenReady(async () => {
    const { SearchPage } = await import('../search/search-page');
    return (
      <SearchFieldFocus>
        <SearchPage />
      </SearchFieldFocus>
    );
  });
  return true;
}

/** Puts the focus in the search field of the page it wraps, once that page is drawn. */
function SearchFieldFocus({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.querySelector<HTMLInputElement>('form[role="search"] input')?.focus();
  }, []);
  // Adds no box of its own: the page lays out as when the feed opens it.
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

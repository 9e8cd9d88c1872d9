import { useContext, useEffect } from 'react';
import type { PageShortcutActions } from './keyboard-shortcuts';
import type { StackEntry } from './navigation-stack';
import { StackEntryContext } from './navigator';

// The actions each page has taken over, by its entry: only the top page's count.
const pageShortcuts = new WeakMap<StackEntry, PageShortcutActions>();

/**
 * Lets the page the caller is drawn in answer the playback shortcuts itself while it is the top
 * page. `actions` should keep its identity (memoised).
 */
export function usePageShortcuts(actions: PageShortcutActions): void {
  const entry = useContext(StackEntryContext);
  useEffect(() => {
    if (entry === null) return;
    pageShortcuts.set(entry, actions);
    return () => {
      if (pageShortcuts.get(entry) === actions) pageShortcuts.delete(entry);
    };
  }, [entry, actions]);
}

/** What the page of `entry` has taken over, if anything. */
export function pageShortcutsOf(entry: StackEntry): PageShortcutActions | undefined {
  return pageShortcuts.get(entry);
}

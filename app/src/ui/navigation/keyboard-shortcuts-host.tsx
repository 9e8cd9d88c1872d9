import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useServices } from '../services-context';
import type { ShortcutEngine } from './keyboard-shortcuts';
import type { NavigationStack } from './navigation-stack';

/** The engine the shortcuts play on; without it (a page stack drawn on its own) none are listened to. */
const ShortcutEngineContext = createContext<ShortcutEngine | null>(null);

/** Gives the page stack below it the app's keyboard shortcuts, on the app's engine. */
export function KeyboardShortcutsProvider({ children }: { children: ReactNode }) {
  const { musicPlayerService } = useServices();
  return <ShortcutEngineContext value={musicPlayerService}>{children}</ShortcutEngineContext>;
}

/**
 * The one keyboard listener of the app, on the page stack it is drawn with. Its code comes once the
 * home page is there: before it (the launch) no shortcut has anything to act on.
 */
export function KeyboardShortcuts({ stack }: { stack: NavigationStack }) {
  const engine = useContext(ShortcutEngineContext);
  useEffect(() => {
    if (engine === null) return;
    let live = true;
    let stop: (() => void) | undefined;
    const listenOnceHome = () => {
      if (stack.active[0]?.page.name !== 'home') return;
      stopWatching();
      import('./keyboard-shortcuts-listener').then(
        ({ listenForShortcuts }) => {
          if (live) stop = listenForShortcuts(stack, engine);
        },
        (error: unknown) => console.warn('键盘快捷键加载失败', error),
      );
    };
    const stopWatching = stack.addListener(listenOnceHome);
    listenOnceHome();
    return () => {
      live = false;
      stopWatching();
      stop?.();
    };
  }, [stack, engine]);
  return null;
}

import { createContext, useContext, type ReactNode } from 'react';
import type {
  Close,
  MessageOptions,
  ModalOptions,
  NavigationStack,
  PageOptions,
  StackEntry,
} from './navigation-stack';

export type { Close, ModalOptions, PageOptions } from './navigation-stack';

/** What screens use to move between pages and to show dialogs, sheets and messages. */
export interface Navigator {
  /** Shows a page above the current one; resolves with what the page passes to `close` (or `pop`). */
  push<T>(page: ReactNode | ((close: Close<T>) => ReactNode), options?: PageOptions): Promise<T | undefined>;
  /**
   * Shows a page that must be prepared first (its code loaded, a check made); `prepare` gives the
   * page, or undefined to open none. One such opening at a time: taps while one is under way do
   * nothing, and a page whose screen has meanwhile been left behind is not opened.
   */
  pushWhenReady<T>(
    prepare: () => Promise<ReactNode | ((close: Close<T>) => ReactNode) | undefined>,
    options?: PageOptions,
  ): Promise<T | undefined>;
  /** Replaces the top page, which does not stay underneath (the launch screen → home). */
  replace(page: ReactNode, options?: PageOptions): void;
  /** Closes the top entry (page, dialog or sheet) with a result. */
  pop(result?: unknown): void;
  /** A modal dialog as a stack entry: `render` returns the dialog's content (title, text, actions). */
  showDialog<T>(render: (close: Close<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined>;
  /** A modal bottom sheet as a stack entry. */
  showBottomSheet<T>(render: (close: Close<T>) => ReactNode, options?: ModalOptions): Promise<T | undefined>;
  /**
   * The transient message bar at the bottom of the screen, 4 s and plain unless said otherwise;
   * returns what hides this message early if it is still shown.
   */
  showMessage(text: string, options?: MessageOptions): () => void;
}

/** The navigator of `stack`, for the components drawn in `from` (a page, dialog or sheet) if given. */
export function navigatorFor(stack: NavigationStack, from?: StackEntry): Navigator {
  return {
    push: (page, options) => stack.push(typeof page === 'function' ? page : () => page, options),
    pushWhenReady: (prepare, options) =>
      stack.pushPrepared(
        async () => {
          const page = await prepare();
          if (page === undefined) return undefined;
          return typeof page === 'function' ? page : () => page;
        },
        options,
        from,
      ),
    replace: (page, options) => stack.replace(() => page, options),
    pop: (result) => stack.pop(result),
    showDialog: (render, options) => stack.showModal('dialog', render, options),
    showBottomSheet: (render, options) => stack.showModal('sheet', render, options),
    showMessage: (text, options) => stack.showMessage(text, options),
  };
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The entry (page, dialog or sheet) a component is drawn in. */
export const StackEntryContext = createContext<StackEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside NavigationHost');
  return navigator;
}

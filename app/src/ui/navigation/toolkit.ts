import type { ComponentType, ReactNode } from 'react';
import type { Message, NavigationStack, StackEntry } from './navigation-stack';

/**
 * The UI toolkit's half of the page stack: the theme the screens are drawn in, and the dialogs,
 * sheets and message bar. It is a chunk of its own, so that the launch screen, the first page, is
 * drawn before any of the toolkit has loaded.
 */
export interface NavigationToolkit {
  /** The toolkit's global styles, drawn from the moment the toolkit is there. */
  Baseline: ComponentType;
  /**
   * Every page but the first: the theme, on the theme's page background; with `column` its
   * content is a centred column of the widest content width on a tablet or a desktop.
   */
  ThemedPage: ComponentType<{ children: ReactNode; column: boolean }>;
  /** A dialog or a bottom sheet of the stack, in the theme. */
  ModalFrame: ComponentType<{ entry: StackEntry; stack: NavigationStack }>;
  /** The transient message bar (at the bottom of the screen, or over its top), plain or in a tone. */
  MessageBar: ComponentType<MessageBarProps>;
}

export interface MessageBarProps {
  message: Message | undefined;
  /** The message has been shown for its time, or the listener has closed it. */
  onTimeout: (key: number) => void;
}

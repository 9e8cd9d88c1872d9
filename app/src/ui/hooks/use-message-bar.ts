import { useCallback } from 'react';
import type { MessageOptions } from '../navigation/navigation-stack';
import { useNavigator } from '../navigation/navigator';

export type { MessageOptions, MessageTone } from '../navigation/navigation-stack';

/** Shows a message; returns what hides it early, if it is still the one shown. */
export type ShowMessage = (text: string, options?: MessageOptions) => () => void;

/**
 * Shows a short text in the one message bar of the app, plain or in a tone (green for good news,
 * red for a failure); a newer text replaces the one shown and has its own time. The function stays
 * the same across renders, so effects may depend on it.
 */
export function useMessageBar(): ShowMessage {
  const navigator = useNavigator();
  return useCallback<ShowMessage>((text, options) => navigator.showMessage(text, options), [navigator]);
}

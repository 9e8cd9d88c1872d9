import { useCallback } from 'react';
import { useNavigator } from '../navigation/navigator';

export interface MessageOptions {
  /** How long the bar stays; 4 s unless a screen says otherwise. */
  durationMs?: number;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

/**
 * Shows a short text in the message bar at the bottom of the screen; a newer text replaces the one
 * shown. The function stays the same across renders, so effects may depend on it.
 */
export function useMessageBar(): ShowMessage {
  const navigator = useNavigator();
  return useCallback<ShowMessage>((text, options) => navigator.showMessage(text, options), [navigator]);
}

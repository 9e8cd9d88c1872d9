import { useEffect, useRef } from 'react';
import { useMessageBar } from '../hooks/use-message-bar';
import { useValueNotifier } from '../hooks/use-notifier';
import { useServices } from '../services-context';

/** The engine holds a song's failure text this long before it moves on; the bar matches it. */
const ENGINE_ERROR_MS = 3000;

/**
 * Shows each new failure text of the player engine in the message bar, once. Draws nothing; it
 * lives in a component of its own so that only it re-renders when the text changes.
 */
export function EngineErrorMessages() {
  const { musicPlayerService } = useServices();
  const text = useValueNotifier(musicPlayerService.errorMessageNotifier);
  const showMessage = useMessageBar();
  // The text last acted on: StrictMode's second run of the effect, or a re-render, shows nothing new.
  const seen = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (text === seen.current) return;
    seen.current = text;
    if (text !== undefined && text !== '') showMessage(text, { durationMs: ENGINE_ERROR_MS });
  }, [text, showMessage]);
  return null;
}

import { useCallback, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

export type MessageTone = 'success' | 'error';

interface ToneMessage {
  key: number;
  text: string;
  tone: MessageTone;
}

/**
 * A message bar at the bottom of one screen, green for good news and red for failures, where the
 * plain bar says nothing about the outcome. Render `bar` once in the screen; a newer text replaces
 * the one shown, and its own 4 s start afresh.
 */
export function useToneMessage(): { show: (text: string, tone: MessageTone) => void; bar: ReactNode } {
  const [message, setMessage] = useState<ToneMessage | undefined>(undefined);
  const show = useCallback((text: string, tone: MessageTone) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, tone }));
  }, []);
  const bar = (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(undefined);
      }}
    >
      <Alert
        variant="filled"
        severity={message?.tone ?? 'success'}
        onClose={() => setMessage(undefined)}
        sx={{ width: '100%' }}
      >
        {message?.text}
      </Alert>
    </Snackbar>
  );
  return { show, bar };
}

import {
  memo,
  Suspense,
  useInsertionEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { PageErrorBoundary } from './page-error-boundary';
import { appThemes, paletteVars, publishThemeTokens } from '../theme';
import type { Message, NavigationStack, StackEntry } from './navigation-stack';
import type { MessageBarProps, NavigationToolkit } from './toolkit';
import styles from './message-bar.module.css';
import frameStyles from './page-frame.module.css';

/** Whether the document shows the dark theme: `data-theme` on its root, set by the theme setting. */
function subscribeToThemeMode(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

const themeModeOfDocument = () => (document.documentElement.dataset['theme'] === 'dark' ? 'dark' : 'light');

/** The toolkit's theme for the document's mode, so dialogs, sheets and messages follow it. */
function useAppTheme() {
  return appThemes[useSyncExternalStore(subscribeToThemeMode, themeModeOfDocument)];
}

// Drawn once; nothing it shows changes with the stack. The theme's tokens (CSS custom properties)
// go into the document before the first themed screen is painted.
const Baseline = memo(function Baseline() {
  useInsertionEffect(() => publishThemeTokens(document), []);
  return (
    <ThemeProvider theme={useAppTheme()}>
      <CssBaseline />
    </ThemeProvider>
  );
});

/** The page frame's own layout, on an opaque page: a page sliding in covers the one below. */
const THEMED_PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: paletteVars.surface,
  overflow: 'hidden',
};

function ThemedPage({ children, column }: { children: ReactNode; column: boolean }) {
  return (
    <ThemeProvider theme={useAppTheme()}>
      <div style={THEMED_PAGE_STYLE}>
        {column ? <div className={frameStyles.column}>{children}</div> : children}
      </div>
    </ThemeProvider>
  );
}

function ModalFrame({ entry, stack }: { entry: StackEntry; stack: NavigationStack }) {
  const { modal } = entry;
  const onClose = () => stack.dismiss(entry.key);
  const onExited = () => stack.forget(entry.key);
  const theme = useAppTheme();
  const content = (
    <PageErrorBoundary>
      <Suspense fallback={null}>{entry.render()}</Suspense>
    </PageErrorBoundary>
  );
  if (entry.kind === 'sheet') {
    return (
      <ThemeProvider theme={theme}>
        <Drawer
          anchor="bottom"
          open={!entry.leaving}
          onClose={onClose}
          slotProps={{
            transition: { onExited },
            paper: {
              sx: [
                // On a tablet or a desktop the sheet rises within the content column.
                {
                  borderTopLeftRadius: 12,
                  borderTopRightRadius: 12,
                  maxHeight: '80dvh',
                  maxWidth: 'var(--lt-content-max-width)',
                  mx: 'auto',
                },
                ...(Array.isArray(modal.paperSx) ? modal.paperSx : [modal.paperSx]),
              ],
            },
          }}
        >
          {content}
        </Drawer>
      </ThemeProvider>
    );
  }
  return (
    <ThemeProvider theme={theme}>
      <Dialog
        open={!entry.leaving}
        onClose={onClose}
        fullWidth={modal.fullWidth ?? false}
        maxWidth={modal.maxWidth ?? 'sm'}
        slotProps={{ transition: { onExited }, paper: { sx: modal.paperSx } }}
      >
        {content}
      </Dialog>
    </ThemeProvider>
  );
}

// Re-drawn only when the message changes, not on every change of the stack. A plain message is the
// toolkit's own bar; a toned one is drawn in its colour with a symbol and a close button.
const MessageBar = memo(function MessageBar({ message, onTimeout }: MessageBarProps) {
  const hide = () => {
    if (message !== undefined) onTimeout(message.key);
  };
  const toned = message !== undefined && message.tone !== 'plain';
  return (
    <ThemeProvider theme={useAppTheme()}>
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={toned ? undefined : message?.text}
        autoHideDuration={message?.durationMs ?? null}
        anchorOrigin={{ vertical: message?.position ?? 'bottom', horizontal: 'center' }}
        // Over the top of a screen the bar keeps 20 px from its edges, whatever the window's width.
        sx={message?.position === 'top' ? { top: 20, left: 20, right: 20 } : undefined}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') hide();
        }}
      >
        {toned ? tonedMessage(message, hide) : undefined}
      </Snackbar>
    </ThemeProvider>
  );
});

// The symbols of a toned message, drawn as plain paths: the toolkit's chunk, fetched during the
// launch, carries no icon machinery for them.
const TONE_SYMBOLS = {
  success:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

function ToneSymbol({ path, className }: { path: string; className: string | undefined }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

/** A toned message's content; the bar's transition needs its element, hence no component of its own. */
function tonedMessage(message: Message, onClose: () => void) {
  const failure = message.tone === 'error';
  return (
    <div role={failure ? 'alert' : 'status'} className={failure ? styles.error : styles.success}>
      <ToneSymbol path={failure ? TONE_SYMBOLS.error : TONE_SYMBOLS.success} className={styles.symbol} />
      <p className={styles.text}>{message.text}</p>
      <button type="button" aria-label="关闭提示" onClick={onClose} className={styles.close}>
        <ToneSymbol path={TONE_SYMBOLS.close} className={styles.closeSymbol} />
      </button>
    </div>
  );
}

export const navigationToolkit: NavigationToolkit = { Baseline, ThemedPage, ModalFrame, MessageBar };

import { memo, Suspense, useInsertionEffect, type CSSProperties, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { PageErrorBoundary } from '../shell/page-error-boundary';
import { appTheme, publishThemeTokens } from '../theme';
import type { Message, NavigationStack, StackEntry } from './navigation-stack';
import type { MessageBarProps, NavigationToolkit } from './toolkit';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import styles from './message-bar.module.css';

// Drawn once; nothing it shows changes with the stack. The theme's tokens (CSS custom properties)
// go into the document before the first themed screen is painted.
const Baseline = memo(function Baseline() {
  useInsertionEffect(() => publishThemeTokens(document), []);
  return (
    <ThemeProvider theme={appTheme}>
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
  background: appTheme.palette.background.default,
  overflow: 'hidden',
};

function ThemedPage({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <div style={THEMED_PAGE_STYLE}>{children}</div>
    </ThemeProvider>
  );
}

function ModalFrame({ entry, stack }: { entry: StackEntry; stack: NavigationStack }) {
  const { modal } = entry;
  const onClose = () => stack.dismiss(entry.key);
  const onExited = () => stack.forget(entry.key);
  const content = (
    <PageErrorBoundary>
      <Suspense fallback={null}>{entry.render()}</Suspense>
    </PageErrorBoundary>
  );
  if (entry.kind === 'sheet') {
    return (
      <ThemeProvider theme={appTheme}>
        <Drawer
          anchor="bottom"
          open={!entry.leaving}
          onClose={onClose}
          slotProps={{
            transition: { onExited },
            paper: {
              sx: [
                { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '80dvh' },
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
    <ThemeProvider theme={appTheme}>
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
    <ThemeProvider theme={appTheme}>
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

/** A toned message's content; the bar's transition needs its element, hence no component of its own. */
function tonedMessage(message: Message, onClose: () => void) {
  const failure = message.tone === 'error';
  return (
    <div role={failure ? 'alert' : 'status'} className={failure ? styles.error : styles.success}>
      {failure ? <ErrorIcon aria-hidden /> : <CheckCircleIcon aria-hidden />}
      <p className={styles.text}>{message.text}</p>
      <IconButton aria-label="关闭提示" size="small" onClick={onClose} className={styles.close}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </div>
  );
}

export const navigationToolkit: NavigationToolkit = { Baseline, ThemedPage, ModalFrame, MessageBar };

import { memo, Suspense, useInsertionEffect, type CSSProperties, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { PageErrorBoundary } from './page-error-boundary';
import { appTheme, publishThemeTokens } from '../theme';
import type { NavigationStack, StackEntry } from './navigation-stack';
import type { MessageBarProps, NavigationToolkit } from './toolkit';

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

// Re-drawn only when the message changes, not on every change of the stack.
const MessageBar = memo(function MessageBar({ message, onTimeout }: MessageBarProps) {
  return (
    <ThemeProvider theme={appTheme}>
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? null}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && message !== undefined) onTimeout(message.key);
        }}
      />
    </ThemeProvider>
  );
});

export const navigationToolkit: NavigationToolkit = { Baseline, ThemedPage, ModalFrame, MessageBar };

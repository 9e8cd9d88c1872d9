import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../hooks/use-notifier';
import { PageErrorBoundary } from '../shell/page-error-boundary';
import { NavigationStack, type PageOptions, type StackEntry } from './navigation-stack';
import { NavigatorContext, StackEntryContext, navigatorFor } from './navigator';

interface NavigationHostProps {
  /** The first page of the stack. */
  initialPage: ReactNode;
  initialPageOptions?: PageOptions;
}

/** Draws the page stack, its dialogs and sheets and the message bar, and ties them to the history. */
export function NavigationHost({ initialPage, initialPageOptions }: NavigationHostProps) {
  const [stack] = useState(() => new NavigationStack(initialPage, initialPageOptions));
  useEffect(() => stack.attach(window.history, window), [stack]);
  useNotifier(stack);
  const navigator = useMemo(() => navigatorFor(stack), [stack]);
  const topPage = stack.active.findLast((entry) => entry.kind === 'page');
  const message = stack.message;

  return (
    <NavigatorContext value={navigator}>
      <Box sx={{ position: 'relative', height: '100dvh', width: '100%', overflow: 'hidden' }}>
        {stack.entries.map((entry) => (
          <StackEntryContext key={entry.key} value={entry}>
            {entry.kind === 'page' ? (
              <PageFrame entry={entry} shown={entry === topPage} />
            ) : (
              <ModalFrame entry={entry} stack={stack} />
            )}
          </StackEntryContext>
        ))}
      </Box>
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? null}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && message !== undefined) stack.clearMessage(message.key);
        }}
      />
    </NavigatorContext>
  );
}

function PageFrame({ entry, shown }: { entry: StackEntry; shown: boolean }) {
  // Pages below the top stay alive (their state and scroll position survive), hidden and inert.
  const frame = (
    <Box
      data-page={entry.page.name}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        visibility: shown ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      <PageErrorBoundary>
        <Suspense fallback={null}>{entry.render()}</Suspense>
      </PageErrorBoundary>
    </Box>
  );
  const fadeInMs = entry.page.fadeInMs;
  if (fadeInMs === undefined) return frame;
  return (
    <Fade in appear timeout={fadeInMs}>
      {frame}
    </Fade>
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
      <Drawer
        anchor="bottom"
        open={!entry.leaving}
        onClose={onClose}
        slotProps={{
          transition: { onExited },
          paper: {
            sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '80dvh', ...modal.paperSx },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={!entry.leaving}
      onClose={onClose}
      fullWidth={modal.fullWidth ?? false}
      maxWidth={modal.maxWidth ?? 'sm'}
      slotProps={{ transition: { onExited }, paper: { sx: modal.paperSx } }}
    >
      {content}
    </Dialog>
  );
}

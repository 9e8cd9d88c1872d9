import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import Snackbar from '@mui/material/Snackbar';
import { keyframes } from '@mui/material/styles';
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
  const pages = stack.active.filter((entry) => entry.kind === 'page');
  const topPage = pages.at(-1);
  // The page right below the top one stays drawn, so that a page sliding in has it as backdrop.
  const backdropPage = pages.at(-2);
  const message = stack.message;

  return (
    <NavigatorContext value={navigator}>
      <Box sx={{ position: 'relative', height: '100dvh', width: '100%', overflow: 'hidden' }}>
        {stack.entries.map((entry) => (
          <StackEntryContext key={entry.key} value={entry}>
            {entry.kind === 'page' ? (
              <PageFrame
                entry={entry}
                shown={entry === topPage}
                drawn={entry === topPage || entry === backdropPage}
                pushed={entry !== stack.entries[0]}
              />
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

/** A page pushed above another comes in from the side, as on a phone. */
const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;

interface PageFrameProps {
  entry: StackEntry;
  /** The top page: the one the listener sees and touches. */
  shown: boolean;
  /** Painted at all (the top page and the one right below it). */
  drawn: boolean;
  /** Came in above another page (it slides in) rather than being the first or a fade-in. */
  pushed: boolean;
}

function PageFrame({ entry, shown, drawn, pushed }: PageFrameProps) {
  const fadeInMs = entry.page.fadeInMs;
  // Pages below the top stay alive (their state and scroll position survive), inert and hidden.
  const frame = (
    <Box
      data-page={entry.page.name}
      inert={!shown}
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        visibility: drawn ? 'visible' : 'hidden',
        overflow: 'hidden',
        ...(pushed && fadeInMs === undefined
          ? {
              animation: `${slideIn} 250ms cubic-bezier(0.2, 0, 0, 1)`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : {}),
      }}
    >
      <PageErrorBoundary>
        <Suspense fallback={null}>{entry.render()}</Suspense>
      </PageErrorBoundary>
    </Box>
  );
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
            sx: [
              { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '80dvh' },
              ...(Array.isArray(modal.paperSx) ? modal.paperSx : [modal.paperSx]),
            ],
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

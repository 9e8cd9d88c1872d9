import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterNextPaint } from '../hooks/after-next-paint';
import { useNotifier } from '../hooks/use-notifier';
import { KeyboardShortcuts } from './keyboard-shortcuts-host';
import { PageErrorBoundary } from './page-error-boundary';
import { NavigationStack, type PageOptions, type StackEntry } from './navigation-stack';
import { NavigatorContext, StackEntryContext, navigatorFor, type Navigator } from './navigator';
import type { NavigationToolkit } from './toolkit';

interface NavigationHostProps {
  /** The first page of the stack; it is drawn without the toolkit (the launch screen needs none). */
  initialPage: ReactNode;
  initialPageOptions?: PageOptions;
  /** The toolkit's half of the stack when it is there from the start; otherwise loaded on its own. */
  toolkit?: NavigationToolkit;
}

/**
 * Draws the page stack, its dialogs and sheets and the message bar, and ties them to the history.
 * The first page is plain markup; everything the UI toolkit draws (the theme of the other pages,
 * the modals, the message bar) comes in a chunk that is fetched once the first page is on screen.
 */
export function NavigationHost({
  initialPage,
  initialPageOptions,
  toolkit: givenToolkit,
}: NavigationHostProps) {
  const [stack] = useState(() => new NavigationStack(initialPage, initialPageOptions));
  const [firstPage] = useState(() => stack.entries[0]);
  useEffect(() => stack.attach(window.history, window), [stack]);
  useNotifier(stack);
  const toolkit = useToolkit(givenToolkit);
  const navigator = useMemo(() => navigatorFor(stack), [stack]);
  const [entryNavigators] = useState(() => new WeakMap<StackEntry, Navigator>());
  // Each entry's components get a navigator that knows where their taps come from; one per entry,
  // so that it stays the same object for the entry's life.
  const navigatorOf = (entry: StackEntry) => {
    let entryNavigator = entryNavigators.get(entry);
    if (entryNavigator === undefined) {
      entryNavigator = navigatorFor(stack, entry);
      entryNavigators.set(entry, entryNavigator);
    }
    return entryNavigator;
  };
  const clearMessage = useCallback((key: number) => stack.clearMessage(key), [stack]);
  const pages = stack.active.filter((entry) => entry.kind === 'page');
  const topPage = pages.at(-1);
  // The page right below the top one stays drawn while the top one comes in (sliding or fading, it
  // has it as backdrop); once it has arrived, the page below leaves style and layout too, so that
  // the top page's own restyles (the player's full screen) do not reach it.
  const backdropPage = pages.at(-2);
  const [arrived] = useState(() => new WeakSet<StackEntry>());
  const [, noteArrival] = useState(0);
  const markArrived = useCallback(
    (entry: StackEntry) => {
      arrived.add(entry);
      noteArrival((count) => count + 1);
    },
    [arrived],
  );
  const message = stack.message;

  const entryView = (entry: StackEntry) => {
    if (entry.kind !== 'page')
      return toolkit !== undefined && <toolkit.ModalFrame entry={entry} stack={stack} />;
    const themed = entry !== firstPage;
    const pushed = entry !== stack.entries[0];
    // Any page but the first waits for the toolkit's theme (in the app it is there long before).
    if (themed && toolkit === undefined) return null;
    return (
      <PageFrame
        entry={entry}
        shown={entry === topPage}
        drawn={
          entry === topPage || (entry === backdropPage && topPage !== undefined && !arrived.has(topPage))
        }
        pushed={pushed}
        // The page at the bottom of the stack (the launch screen, the home page) lays out the
        // whole window itself; pages pushed above it are drawn in the content column.
        column={pushed && entry.page.fullBleed !== true}
        Theme={themed ? toolkit?.ThemedPage : undefined}
        onArrived={markArrived}
      />
    );
  };

  return (
    <NavigatorContext value={navigator}>
      {toolkit !== undefined && <toolkit.Baseline />}
      <KeyboardShortcuts stack={stack} />
      <div style={HOST_STYLE}>
        {stack.entries.map((entry) => (
          <StackEntryContext key={entry.key} value={entry}>
            <NavigatorContext value={navigatorOf(entry)}>{entryView(entry)}</NavigatorContext>
          </StackEntryContext>
        ))}
      </div>
      {toolkit !== undefined && <toolkit.MessageBar message={message} onTimeout={clearMessage} />}
    </NavigatorContext>
  );
}

const HOST_STYLE: CSSProperties = {
  position: 'relative',
  height: '100dvh',
  width: '100%',
  overflow: 'hidden',
};

// Each page is a stacking context of its own: whatever a page lifts inside it (a sticky header, a
// banner) stays above that page only, never above the page pushed over it.
const PAGE_FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const COVERED_PAGE_FRAME_STYLE: CSSProperties = {
  ...PAGE_FRAME_STYLE,
  visibility: 'hidden',
  contentVisibility: 'hidden',
};

/** The given toolkit, or the one loaded once the first frame is on screen. */
function useToolkit(given: NavigationToolkit | undefined): NavigationToolkit | undefined {
  const [loaded, setLoaded] = useState<NavigationToolkit>();
  useEffect(() => {
    if (given !== undefined) return;
    let live = true;
    const cancel = afterNextPaint(() => {
      void import('./toolkit-frames').then(
        ({ navigationToolkit }) => {
          if (live) setLoaded(navigationToolkit);
        },
        (error: unknown) => console.error('界面组件加载失败: ', error),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [given]);
  return given ?? loaded;
}

interface PageFrameProps {
  entry: StackEntry;
  /** The top page: the one the listener sees and touches. */
  shown: boolean;
  /** Painted at all (the top page and the one right below it). */
  drawn: boolean;
  /** Came in above another page (it slides in) rather than being the first or a fade-in. */
  pushed: boolean;
  /** Drawn in the content column on a tablet or a desktop rather than across the window. */
  column: boolean;
  /** The theme the page is drawn in; none for the first page. */
  Theme?: NavigationToolkit['ThemedPage'];
  /** Told once the page's entrance has finished (at once when it has none). */
  onArrived: (entry: StackEntry) => void;
}

// Drawn again only when its own props change: a page below the top one is not rendered anew for
// every change of the stack above it.
const PageFrame = memo(function PageFrame({
  entry,
  shown,
  drawn,
  pushed,
  column,
  Theme,
  onArrived,
}: PageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const fadeInMs = entry.page.fadeInMs;
  usePageEntrance(frame, fadeInMs !== undefined ? { fadeInMs } : pushed ? 'slide' : undefined, () =>
    onArrived(entry),
  );
  // A page's content is made once; it redraws for its own state and what it subscribes to.
  const content = useMemo(() => entry.render(), [entry]);
  const page = <Suspense fallback={null}>{content}</Suspense>;
  // Pages below the top stay alive (their state and scroll position survive), inert and hidden.
  // Those not drawn are also left out of style and layout, so that work on the top page (the
  // player's restyles on every tap) does not reach the whole stack below it.
  return (
    <div
      ref={frame}
      // Every frame carries the mark (unnamed pages too), for what looks up the page it is drawn in.
      data-page={entry.page.name ?? 'page'}
      inert={!shown}
      aria-hidden={!shown}
      style={drawn ? PAGE_FRAME_STYLE : COVERED_PAGE_FRAME_STYLE}
    >
      <PageErrorBoundary>
        {Theme === undefined ? page : <Theme column={column}>{page}</Theme>}
      </PageErrorBoundary>
    </div>
  );
});

type PageEntrance = 'slide' | { fadeInMs: number } | undefined;

/**
 * A page pushed above another comes in from the side, as on a phone; one given a fade fades in.
 * Started before the first paint, so the page is never seen in its final place first.
 */
function usePageEntrance(frame: RefObject<HTMLElement | null>, entrance: PageEntrance, arrived: () => void) {
  const fadeInMs = typeof entrance === 'object' ? entrance.fadeInMs : undefined;
  const slides = entrance === 'slide';
  // Told once, by the entrance of the first paint; a later redraw hands in an equal callback.
  const [whenArrived] = useState(() => arrived);
  useLayoutEffect(() => {
    const element = frame.current;
    const moves =
      (slides || fadeInMs !== undefined) &&
      element !== null &&
      typeof element.animate === 'function' &&
      window.matchMedia?.('(prefers-reduced-motion: reduce)').matches !== true;
    if (!moves) {
      whenArrived();
      return;
    }
    const animation = slides
      ? element.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], {
          duration: 250,
          easing: 'cubic-bezier(0.2, 0, 0, 1)',
        })
      : element.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: fadeInMs,
          easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
        });
    // A cancelled entrance (the page closed meanwhile) never arrives.
    animation.finished.then(whenArrived, () => undefined);
    return () => animation.cancel();
  }, [frame, fadeInMs, slides, whenArrived]);
}

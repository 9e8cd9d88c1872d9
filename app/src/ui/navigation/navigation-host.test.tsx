/*
 * Runs the navigation host against jsdom's real session history and checks that the page stack,
 * the promises handed to callers and the history depth stay in step. A component on the home page
 * hands out its navigator; the tests push, replace or show through it, go back through
 * window.history, and then compare the DOM with the depth kept in the history state. Traversals
 * finish later than the call that starts them, so tests wait after each one. The history is shared
 * by all tests, so each must end at depth 0, which the cleanup below ensures.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTheme } from '@mui/material/styles';
import { palette } from '../theme';
import { NavigationHost } from './navigation-host';
import { useNavigator, type Navigator } from './navigator';
import { navigationToolkit } from './toolkit-frames';
import { useScreenHandle } from './use-screen-handle';
import type { ScreenHandle } from '../../services/screen-handle';

let navigator: Navigator;
function Grab() {
  navigator = useNavigator();
  return <p>home</p>;
}

/**
 * Passing the toolkit in makes dialogs and messages available right after the call. The test of
 * late loading leaves it out on purpose.
 */
function mount() {
  render(
    <NavigationHost
      initialPage={<Grab />}
      initialPageOptions={{ name: 'home' }}
      toolkit={navigationToolkit}
    />,
  );
}

/** The system back gesture, as the browser delivers it. */
async function pressBack() {
  // history.back() only schedules the traversal; its popstate event comes in a later task. The
  // pause sits inside act so that the updates it causes are drawn before the caller goes on.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * How many entries the host has put above the base, as recorded in the current history state. A
 * state that is missing or lacks the field counts as 0.
 */
const depth = () => (window.history.state as { lantongDepth?: number } | null)?.lantongDepth ?? 0;

// Unmounting comes before the walk back because a mounted host answers back presses itself; a
// dialog that cannot be dismissed would put its entry back.
afterEach(async () => {
  cleanup();
  // Leave the shared jsdom history at its base entry for the next test.
  while (depth() > 0) {
    // One step at a time, reading the depth again after each, since a step shows in the state only
    // once its traversal is done.
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
});

describe('NavigationHost', () => {
  it('draws pushed pages in the content column, and the home page and a full-bleed page across it', () => {
    mount();
    act(() => {
      void navigator.push(<p>detail</p>, { name: 'detail' });
      void navigator.push(<p>player</p>, { name: 'player', fullBleed: true });
    });
    // The column is a class on the page's parent element, matched by part of its name. Neither the
    // home page nor the full-bleed page may carry it.
    const columnOf = (text: string) => screen.getByText(text).parentElement?.className ?? '';
    expect(columnOf('detail')).toMatch(/column/);
    expect(columnOf('player')).not.toMatch(/column/);
    expect(columnOf('home')).not.toMatch(/column/);
  });

  it('pushes pages onto the history and pops the top one on back', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is stored rather than returned, so act does not wait for a page that is still
      // open.
      result = navigator.push<string>(<p>detail</p>, { name: 'detail' });
    });
    expect(screen.getByText('detail')).toBeTruthy();
    expect(depth()).toBe(1);
    // The page below stays alive but is hidden.
    expect(document.querySelector('[data-page="home"]')?.hasAttribute('inert')).toBe(true);
    await pressBack();
    // Leaving by the back gesture gives the caller undefined, not a rejection.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(depth()).toBe(0);
  });

  it('resolves a page with its result and walks the history back to match', async () => {
    mount();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      // Given a function, push passes it `close`; the value handed to close becomes the result.
      result = navigator.push<number>((close) => <button onClick={() => close(7)}>done</button>);
    });
    act(() => screen.getByText('done').click());
    await expect(result).resolves.toBe(7);
    // The page closed from inside the app, so the host has to drop the history entry itself, and
    // that traversal ends some time after the result is known.
    await waitFor(() => expect(depth()).toBe(0));
    // A push right after a pop must not be undone by the pending traversal.
    act(() => {
      void navigator.push(<p>again</p>);
    });
    // Long enough for a late traversal to arrive and wrongly pop the new page, if one were still
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(screen.getByText('again')).toBeTruthy();
    expect(depth()).toBe(1);
  });

  // Both kinds must follow the same rule: dismissible ones go on back and answer undefined, the
  // others stay until their own button closes them.
  it.each([
    { kind: 'dialog', dismissible: true, survives: false },
    { kind: 'dialog', dismissible: false, survives: true },
    { kind: 'sheet', dismissible: true, survives: false },
    { kind: 'sheet', dismissible: false, survives: true },
  ] as const)(
    'back with a $kind (dismissible: $dismissible) on top',
    async ({ kind, dismissible, survives }) => {
      mount();
      let result: Promise<boolean | undefined> | undefined;
      const show = kind === 'dialog' ? navigator.showDialog : navigator.showBottomSheet;
      act(() => {
        result = show<boolean>((close) => <button onClick={() => close(true)}>agree</button>, {
          dismissible,
        });
      });
      // An overlay takes one history entry just as a page does, which is what lets back reach it
      // before the page below.
      expect(depth()).toBe(1);
      await pressBack();
      if (survives) {
        expect(screen.getByText('agree')).toBeTruthy();
        // The dialog took its history entry back, so a second back is refused again.
        expect(depth()).toBe(1);
        await pressBack();
        expect(screen.getByText('agree')).toBeTruthy();
        act(() => screen.getByText('agree').click());
        await expect(result).resolves.toBe(true);
      } else {
        await expect(result).resolves.toBeUndefined();
        // The answer can arrive before the content has left the document, hence the wait.
        await waitFor(() => expect(screen.queryByText('agree')).toBeNull());
      }
      await waitFor(() => expect(depth()).toBe(0));
    },
  );

  // The handle is kept outside the component so that it can still be asked after its page is gone.
  // It must then report `mounted` as false, which tells work still running for that page that it
  // has ended.
  it('replaces the top page without a history entry and tears the old page down', async () => {
    let handle: ScreenHandle | undefined;
    function Splash() {
      handle = useScreenHandle();
      return <p>splash</p>;
    }
    function Root() {
      navigator = useNavigator();
      return <Splash />;
    }
    render(<NavigationHost initialPage={<Root />} toolkit={navigationToolkit} />);
    expect(handle?.mounted).toBe(true);
    act(() => navigator.replace(<p>tabs</p>));
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(screen.queryByText('splash')).toBeNull();
    expect(handle?.mounted).toBe(false);
    expect(depth()).toBe(0);
  });

  it('shows a ScreenHandle dialog and resolves with the chosen action', async () => {
    let handle: ScreenHandle | undefined;
    function Page() {
      handle = useScreenHandle();
      return null;
    }
    render(<NavigationHost initialPage={<Page />} toolkit={navigationToolkit} />);
    let choice: Promise<string | undefined> | undefined;
    act(() => {
      // Each action pairs a label with a value, and the promise resolves to the value of the one
      // pressed, here 'login'.
      choice = handle?.showDialog({
        title: '提示',
        content: '请先登录',
        actions: [
          { label: '取消', value: 'cancel' },
          { label: '去登录', value: 'login', primary: true },
        ],
      });
    });
    expect(screen.getByText('请先登录')).toBeTruthy();
    act(() => screen.getByText('去登录').click());
    await expect(choice).resolves.toBe('login');
  });

  it('shows a message and hides it after its duration', async () => {
    mount();
    act(() => void navigator.showMessage('已添加', { durationMs: 50 }));
    expect(screen.getByText('已添加')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('已添加')).toBeNull(), { timeout: 2000 });
  });

  it('replaces a page that fails to render with the loading text', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    // React reports a render error on the console even when a boundary catches it. The original is
    // restored in `finally`, so a failed check does not silence later tests.
    const original = console.error;
    console.error = () => {};
    try {
      mount();
      act(() => {
        void navigator.push(<Broken />);
      });
      expect(screen.getByText('加载中...')).toBeTruthy();
    } finally {
      console.error = original;
    }
  });

  it('draws the first page without the toolkit and the rest in its theme once it has loaded', async () => {
    // Exposes the primary colour of the surrounding theme as a data attribute. It equals
    // palette.topBar only when the text is drawn inside the app's theme rather than the library's
    // default.
    function ThemedText({ text }: { text: string }) {
      return <p data-primary={useTheme().palette.primary.main}>{text}</p>;
    }
    // No toolkit is passed, so the home page has to appear without it, and a dialog asked for
    // early must wait for it to load instead of being lost. The long timeout below leaves time for
    // that load.
    render(<NavigationHost initialPage={<Grab />} initialPageOptions={{ name: 'home' }} />);
    expect(screen.getByText('home')).toBeTruthy();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = navigator.showDialog<boolean>((close) => (
        <button onClick={() => close(true)}>
          <ThemedText text="agree" />
        </button>
      ));
    });
    const agree = await screen.findByText('agree', undefined, { timeout: 5000 });
    expect(agree.dataset.primary).toBe(palette.topBar);
    act(() => agree.click());
    await expect(answer).resolves.toBe(true);

    // A page put in after the load must get the theme too, not just overlays.
    act(() => navigator.replace(<ThemedText text="tabs" />, { name: 'tabs' }));
    expect(screen.getByText('tabs').dataset.primary).toBe(palette.topBar);
    expect(screen.queryByText('home')).toBeNull();
  });

  describe('a page prepared before it is pushed', () => {
    /** A page whose code arrives when the test says so; every load is counted. */
    function slowPage(name: string) {
      // Holds the resolvers of loads still waiting. Arriving empties the list, so loads() counts
      // those started since the last arrival: 1 after a tap that was let through, 0 again once the
      // page has come.
      const pending: ((page: ReactNode) => void)[] = [];
      const load = () => new Promise<ReactNode>((resolve) => pending.push(resolve));
      const arrive = async () => {
        await act(async () => {
          for (const resolve of pending.splice(0)) resolve(<p>{name}</p>);
          // Gives the code awaiting the load a turn to push the page before act ends.
          await Promise.resolve();
        });
      };
      return { load, arrive, loads: () => pending.length };
    }
    // Counts matches instead of looking for one, so a page opened twice shows as 2.
    const pagesNamed = (name: string) => document.querySelectorAll(`[data-page="${name}"]`).length;

    it('opens once however often it is tapped while loading, and again once it has closed', async () => {
      mount();
      const player = slowPage('player');
      const other = slowPage('other');
      const tap = (page: typeof player, name: string) =>
        act(() => void navigator.pushWhenReady(page.load, { name }));
      tap(player, 'player');
      tap(player, 'player');
      // Any other prepared page waits its turn too: one opening at a time.
      tap(other, 'other');
      // Three taps on two pages may start one load in total; adding the counts shows that neither
      // the repeat nor the other page got through.
      expect(player.loads() + other.loads()).toBe(1);
      await player.arrive();
      expect(pagesNamed('player')).toBe(1);
      expect(pagesNamed('other')).toBe(0);
      expect(depth()).toBe(1);
      await pressBack();
      expect(pagesNamed('player')).toBe(0);
      // Closing the page frees its name, and this tap starts a new load that needs its own
      // arrival.
      tap(player, 'player');
      await player.arrive();
      expect(pagesNamed('player')).toBe(1);
    });

    it('is not opened when the stack has moved on while it was loading, nor from a covered page', async () => {
      mount();
      const player = slowPage('player');
      act(() => void navigator.pushWhenReady(player.load, { name: 'player' }));
      // Pushed while the player is still loading, so the page the tap came from is no longer on
      // top when the code arrives. The late page is then dropped and the depth stays at 1.
      act(() => void navigator.push(<p>playlist</p>, { name: 'playlist' }));
      await player.arrive();
      expect(pagesNamed('player')).toBe(0);
      expect(screen.getByText('playlist')).toBeTruthy();
      expect(depth()).toBe(1);
      // A tap that reaches the home page once the playlist covers it (a late timer, a second tap
      // before the page above was drawn) opens nothing.
      act(() => void navigator.pushWhenReady(player.load, { name: 'player' }));
      // The earlier load was taken off the list when it arrived, so 0 means that the covered
      // page's tap did not even start one.
      expect(player.loads()).toBe(0);
    });

    it('says so in Chinese when its code cannot be loaded, and a later tap tries again', async () => {
      mount();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // Waits for pushWhenReady itself, which must settle without rejecting: the failure goes to
        // the user as a message and to the console, not to the caller.
        await act(() =>
          navigator.pushWhenReady(() =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
          ),
        );
        expect(screen.getByText('页面加载失败，请稍后重试')).toBeTruthy();
        expect(logged).toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
      // A failed load must also release the one-at-a-time hold, or this tap would be ignored.
      const player = slowPage('player');
      act(() => void navigator.pushWhenReady(player.load, { name: 'player' }));
      await player.arrive();
      expect(pagesNamed('player')).toBe(1);
    });
  });
});

import { useEffect, useReducer, useRef, type DependencyList } from 'react';

/** What `useController` manages: an object that owns timers or listeners and lets them go. */
export interface Disposable {
  dispose(): void;
}

interface Slot<C> {
  controller: C;
  deps: DependencyList;
  /** What the controller does once it is first shown; cleared once it has run. */
  start: ((controller: C) => void) | undefined;
  /** Set by the effect's clean-up, cleared when the effect runs again for the same controller. */
  leaving: boolean;
  disposed: boolean;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * A controller for the calling component: built on the first render and again whenever `deps`
 * change, and disposed when the component goes away or the controller is replaced.
 *
 * `start` runs once per controller, when it is first shown: its loads, and what follows them (a
 * chart starting to play), go out once even where StrictMode runs every effect twice. It is the
 * `start` of the render that built the controller.
 *
 * The disposal waits for a microtask after the clean-up. React's StrictMode unmounts and remounts
 * every effect once in development, right after the first commit; disposing at once would leave
 * the screen holding a dead controller, and building a second one would leak the first. A
 * clean-up that is followed at once by a remount of the same controller therefore disposes
 * nothing. No timer or event can run in between, as a microtask comes first.
 */
export function useController<C extends Disposable>(
  create: () => C,
  deps: DependencyList,
  start?: (controller: C) => void,
): C {
  const slot = useRef<Slot<C> | null>(null);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  let current = slot.current;
  if (current === null || current.disposed || !sameDeps(current.deps, deps)) {
    current = { controller: create(), deps, start, leaving: false, disposed: false };
    slot.current = current;
  }
  const mounted = current;
  useEffect(() => {
    // Shown again after a real disposal (a hidden <Activity> coming back): build a fresh one.
    if (mounted.disposed) {
      rebuild();
      return;
    }
    mounted.leaving = false;
    const startOnce = mounted.start;
    mounted.start = undefined;
    startOnce?.(mounted.controller);
    return () => {
      mounted.leaving = true;
      queueMicrotask(() => {
        if (!mounted.leaving || mounted.disposed) return;
        mounted.disposed = true;
        mounted.controller.dispose();
      });
    };
  }, [mounted]);
  return current.controller;
}

import type { KeyboardEvent } from 'react';

/** Which way a list of tabs runs: a row across the top, or a rail down the side. */
export type TabOrientation = 'horizontal' | 'vertical';

const STEP_KEYS: Record<TabOrientation, { next: string; previous: string }> = {
  horizontal: { next: 'ArrowRight', previous: 'ArrowLeft' },
  vertical: { next: 'ArrowDown', previous: 'ArrowUp' },
};

/**
 * The tab a key moves the focus to from `focused`, as in any tab list: the arrows along the list
 * (wrapping round at the ends), Home and End to the first and the last; undefined for other keys.
 */
export function tabKeyTarget(
  key: string,
  focused: number,
  count: number,
  orientation: TabOrientation,
): number | undefined {
  const steps = STEP_KEYS[orientation];
  switch (key) {
    case steps.next:
      return (focused + 1) % count;
    case steps.previous:
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A tab list's key handler: moves the focus among the list's children (the tabs) by
 * `tabKeyTarget`; keys that move nothing keep their own meaning.
 */
export function moveTabFocus(
  event: KeyboardEvent<HTMLElement>,
  list: HTMLElement | null,
  orientation: TabOrientation,
): void {
  const tabs = [...(list?.children ?? [])];
  const focused = tabs.indexOf(document.activeElement as Element);
  if (focused < 0) return;
  const target = tabKeyTarget(event.key, focused, tabs.length, orientation);
  if (target === undefined) return;
  event.preventDefault();
  (tabs[target] as HTMLElement | undefined)?.focus();
}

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

import { describe, expect, it } from 'vitest';
import { tabKeyTarget, type TabOrientation } from './tab-keys';

describe('tabKeyTarget', () => {
  const cases: [TabOrientation, string, number, number | undefined][] = [
    ['horizontal', 'ArrowRight', 1, 2],
    ['horizontal', 'ArrowRight', 4, 0],
    ['horizontal', 'ArrowLeft', 0, 4],
    ['horizontal', 'ArrowDown', 1, undefined],
    ['vertical', 'ArrowDown', 1, 2],
    ['vertical', 'ArrowDown', 4, 0],
    ['vertical', 'ArrowUp', 0, 4],
    ['vertical', 'ArrowRight', 1, undefined],
    ['vertical', 'Home', 3, 0],
    ['vertical', 'End', 1, 4],
    ['horizontal', 'Enter', 2, undefined],
  ];
  it.each(cases)('%s list: %s from tab %i goes to %s', (orientation, key, focused, expected) => {
    expect(tabKeyTarget(key, focused, 5, orientation)).toBe(expected);
  });
});

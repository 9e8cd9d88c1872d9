import { describe, expect, it } from 'vitest';
import type { ScreenLayout } from '../layout';
import { columnsForWidth, type GridColumnRule } from './grid-columns';

const categoryGrid: GridColumnRule = { phoneColumns: 3, minCardWidth: 140, columnGap: 10, inset: 16 };

describe('columnsForWidth', () => {
  it.each<[string, number, ScreenLayout, number]>([
    ['a phone keeps its count at any width', 390, 'phone', 3],
    ['a narrow phone too', 320, 'phone', 3],
    ['a wide phone in landscape is still a phone', 599, 'phone', 3],
    ['a tablet column that fits four cards', 768, 'tablet', 4],
    ['the tablet column at its widest', 840, 'tablet', 5],
    ['exactly five cards with their gaps', 2 * 16 + 5 * 140 + 4 * 10, 'tablet', 5],
    ['a pixel short of five', 2 * 16 + 5 * 140 + 4 * 10 - 1, 'tablet', 4],
    ['the desktop content beside the rail', 1080, 'desktop', 7],
    ['the desktop content at its widest', 1200, 'desktop', 7],
    ['a box not measured yet never drops under the phone count', 0, 'desktop', 3],
  ])('%s', (_name, width, layout, columns) => {
    expect(columnsForWidth(width, layout, categoryGrid)).toBe(columns);
  });
});

import { describe, expect, it } from 'vitest';
import { inPageOrder, RowSlots } from './row-slots';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('RowSlots', () => {
  it('hands the slot of a row scrolling out to the row coming in, whatever the window size', () => {
    const slots = new RowSlots();
    expect(slots.assign(range(0, 9))).toEqual(range(0, 9));
    // One down: row 0 leaves, row 10 takes its slot; the others keep theirs.
    expect(slots.assign(range(1, 10))).toEqual([...range(1, 9), 0]);
    // A jump far down: every row is new and every old slot is reused, none made.
    expect(new Set(slots.assign(range(50, 59)))).toEqual(new Set(range(0, 9)));
    // Scrolling back up the same way.
    const before = slots.assign(range(50, 59));
    expect(slots.assign(range(49, 58))).toEqual([before[9], ...before.slice(0, 9)]);
  });

  it('gives distinct slots as the window widens and shrinks, and makes a slot only when all are taken', () => {
    const slots = new RowSlots();
    slots.assign(range(0, 3));
    const wider = slots.assign(range(0, 7));
    expect(wider).toEqual(range(0, 7));
    const narrower = slots.assign(range(5, 7));
    expect(narrower).toEqual([5, 6, 7]);
    const again = slots.assign(range(5, 12));
    expect(new Set(again).size).toBe(8);
    expect(Math.max(...again)).toBe(7);
  });

  it('gives the same answer when asked twice for the same rows (a render run twice)', () => {
    const slots = new RowSlots();
    slots.assign(range(0, 5));
    const first = slots.assign(range(3, 8));
    expect(slots.assign(range(3, 8))).toEqual(first);
  });
});

describe('inPageOrder', () => {
  // Rows 7 to 10 after a scroll of one: row 10 took the slot row 6 left, slot 0.
  const rows = [7, 8, 9, 10];
  const slots = [1, 2, 3, 0];

  it.each([
    { reader: 'reads by reading-order', byReadingOrder: true, page: [10, 7, 8, 9] },
    { reader: 'reads in page order', byReadingOrder: false, page: [7, 8, 9, 10] },
  ])('where the browser $reader, places rows $page', ({ byReadingOrder, page }) => {
    const placed = inPageOrder(rows, slots, byReadingOrder);
    expect(placed.map(({ row }) => row)).toEqual(page);
    // Every row keeps the slot it was given.
    for (const { row, slot } of placed) expect(slot).toBe(slots[rows.indexOf(row)]);
  });
});

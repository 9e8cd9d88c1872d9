import { useState } from 'react';

/**
 * Gives each row of a window onto a long list a slot, used as its React key, so that a row
 * scrolling out hands its slot — and with it its elements — to a row coming in, which then only
 * fills them anew. Rows that stay in the window keep their slot; there are never more slots than
 * the widest window has had rows.
 */
export class RowSlots {
  private slotOfRow = new Map<number, number>();
  private slotCount = 0;

  /** The slots of `rows` (row indices, each once), in the same order. */
  assign(rows: readonly number[]): number[] {
    const kept = new Map<number, number>();
    for (const row of rows) {
      const slot = this.slotOfRow.get(row);
      if (slot !== undefined) kept.set(row, slot);
    }
    const taken = new Set(kept.values());
    const free: number[] = [];
    for (let slot = 0; slot < this.slotCount; slot++) if (!taken.has(slot)) free.push(slot);
    let nextFree = 0;
    const slots = rows.map((row) => {
      const slot = kept.get(row) ?? free[nextFree++] ?? this.slotCount++;
      kept.set(row, slot);
      return slot;
    });
    this.slotOfRow = kept;
    return slots;
  }
}

/**
 * Whether this browser reads a list's rows aloud and tabs through them by their `reading-order`
 * (under a `reading-flow: source-order` list) rather than in the order they stand in the page.
 */
const READS_BY_READING_ORDER = typeof CSS !== 'undefined' && CSS.supports('reading-flow', 'source-order');

/** A row of a window with the slot it was given. */
export interface SlottedRow<Row> {
  row: Row;
  slot: number;
}

/**
 * The rows of a window, each with its slot, in the order they go in the page. Where the browser
 * reads and tabs by `reading-order`, rows stand in slot order: a slot passing to another row then
 * keeps its element where it is, and the browser only fills it anew — moving an element costs it
 * about as much as making one. Elsewhere rows stand in list order, which is then the order read.
 */
export function inPageOrder<Row>(
  rows: readonly Row[],
  slots: readonly number[],
  byReadingOrder = READS_BY_READING_ORDER,
): SlottedRow<Row>[] {
  const slotted = rows.map((row, place) => ({ row, slot: slots[place]! }));
  return byReadingOrder ? slotted.sort((a, b) => a.slot - b.slot) : slotted;
}

/** One `RowSlots` for the life of a list. */
export function useRowSlots(): RowSlots {
  return useState(() => new RowSlots())[0];
}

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

/** One `RowSlots` for the life of a list. */
export function useRowSlots(): RowSlots {
  return useState(() => new RowSlots())[0];
}

// Every song's search text, in search order (most played first). Matching substrings here is several
// times faster than instr() row by row in SQLite, where a query that matched nothing cost a
// millisecond; the demo's texts take about half a megabyte.

/**
 * For each UTF-16 unit of the texts, the positions of the texts that hold it. A text holding a
 * term holds every unit of it, so the rarest unit of a query names every text worth testing.
 */
function positionsByUnit(texts: readonly string[]): Map<string, Int32Array> {
  const lists = new Map<string, number[]>();
  for (const [position, text] of texts.entries()) {
    for (const unit of new Set(text.split(''))) {
      let list = lists.get(unit);
      if (list === undefined) lists.set(unit, (list = []));
      list.push(position);
    }
  }
  return new Map([...lists].map(([unit, list]) => [unit, Int32Array.from(list)]));
}

/** The index of the first element of the ascending `list` greater than `value`. */
function firstAfter(list: Int32Array, value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((list[middle] as number) <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class SearchIndex {
  private readonly mids: string[];
  private readonly texts: string[];
  private readonly positions: Map<string, number>;
  /** For each UTF-16 unit, the positions (ascending) of the texts that hold it. */
  private readonly positionsWith: Map<string, Int32Array>;

  /** `rows` in search order. */
  constructor(rows: ReadonlyArray<{ song_mid: string; search_text: string }>) {
    this.mids = rows.map((row) => row.song_mid);
    this.texts = rows.map((row) => row.search_text);
    this.positions = new Map(rows.map((row, position) => [row.song_mid, position]));
    this.positionsWith = positionsByUnit(this.texts);
  }

  get size(): number {
    return this.mids.length;
  }

  /** The song's place in the search order; undefined when the id names no song. */
  positionOf(songMid: string): number | undefined {
    return this.positions.get(songMid);
  }

  /**
   * Ids of up to `limit` songs after `afterPosition` whose search text holds every term. The scan
   * starts at the cursor, so a deep page costs what the first one does.
   */
  songMidsAfter(afterPosition: number, terms: readonly string[], limit: number): string[] {
    const { mids, texts } = this;
    const found: string[] = [];
    if (terms.length === 0) {
      for (let position = afterPosition + 1; position < mids.length && found.length < limit; position += 1) {
        found.push(mids[position] as string);
      }
      return found;
    }
    // Only the texts holding the query's rarest unit can match; a unit no text holds matches none.
    let candidates: Int32Array | undefined;
    for (const unit of new Set(terms.join('').split(''))) {
      const list = this.positionsWith.get(unit);
      if (list === undefined) return found;
      if (candidates === undefined || list.length < candidates.length) candidates = list;
    }
    if (candidates === undefined) return found;
    for (
      let at = firstAfter(candidates, afterPosition);
      at < candidates.length && found.length < limit;
      at += 1
    ) {
      const position = candidates[at] as number;
      const text = texts[position] as string;
      if (terms.every((term) => text.includes(term))) found.push(mids[position] as string);
    }
    return found;
  }
}

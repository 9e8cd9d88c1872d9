import { useEffect } from 'react';

/**
 * Pictures fetched ahead of the rows that show them. They are held here, so that the browser
 * keeps them in memory: a row drawn later finds its picture there and shows it in its own frame,
 * instead of the picture's arrival drawing the list again a few frames later while it scrolls.
 */
const heldPictures = new Map<string, HTMLImageElement>();
/** About a few long lists' worth of small covers; the oldest go first. */
const HELD_LIMIT = 300;

function prefetchPicture(url: string | undefined): void {
  if (url === undefined || url === '' || heldPictures.has(url)) return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
  heldPictures.set(url, picture);
  const oldest = heldPictures.keys().next();
  if (heldPictures.size > HELD_LIMIT && oldest.done !== true) heldPictures.delete(oldest.value);
}

/** The rows a virtual list draws: the first and the last index. */
export interface DrawnRows {
  first: number;
  last: number;
}

/**
 * Fetches the pictures of the `ahead` rows past each edge of `drawn`, so that they are in memory
 * when those rows come in. As the list scrolls a row at a time, that is one new picture a row.
 */
export function usePicturesAhead(
  drawn: DrawnRows,
  rowCount: number,
  pictureOf: (index: number) => string | undefined,
  ahead: number,
): void {
  const { first, last } = drawn;
  useEffect(() => {
    const from = Math.max(0, first - ahead);
    const to = Math.min(rowCount - 1, last + ahead);
    for (let index = from; index <= to; index++)
      if (index < first || index > last) prefetchPicture(pictureOf(index));
  }, [first, last, rowCount, pictureOf, ahead]);
}

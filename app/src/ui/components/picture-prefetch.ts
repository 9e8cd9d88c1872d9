import { useEffect, useRef } from 'react';
import { whenIdle } from '../hooks/when-idle';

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
 * Fetches, once the page is idle, the pictures of the `ahead` rows past each edge of `drawn`, so
 * that they are in memory when those rows come in. While the list scrolls, one fetch waits at a
 * time and takes the rows drawn when it runs.
 */
export function usePicturesAhead(
  drawn: DrawnRows,
  rowCount: number,
  pictureOf: (index: number) => string | undefined,
  ahead: number,
): void {
  const latest = useRef({ drawn, rowCount, pictureOf });
  const pending = useRef<() => void>(undefined);
  const { first, last } = drawn;
  useEffect(() => {
    latest.current = { drawn: { first, last }, rowCount, pictureOf };
    pending.current ??= whenIdle(() => {
      pending.current = undefined;
      const now = latest.current;
      const from = Math.max(0, now.drawn.first - ahead);
      const to = Math.min(now.rowCount - 1, now.drawn.last + ahead);
      for (let index = from; index <= to; index++)
        if (index < now.drawn.first || index > now.drawn.last) prefetchPicture(now.pictureOf(index));
    }, 500);
  }, [first, last, rowCount, pictureOf, ahead]);
  useEffect(() => () => pending.current?.(), []);
}

/** One size the resource server keeps a picture in: its edge in pixels and its address. */
export type PictureVariant = readonly [edgePx: number, url: string | undefined];

/**
 * The smallest variant that still fills `displayPx` CSS pixels on this screen (the card's size
 * times the device pixel ratio), or the largest one when none is big enough. Variants without an
 * address are skipped; none at all gives undefined.
 */
export function pickPictureVariant(
  variants: readonly PictureVariant[],
  displayPx: number,
  pixelRatio: number = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): string | undefined {
  const usable = variants
    .filter((variant): variant is readonly [number, string] => variant[1] !== undefined && variant[1] !== '')
    .toSorted((a, b) => a[0] - b[0]);
  const needed = displayPx * pixelRatio;
  return (usable.find(([edge]) => edge >= needed) ?? usable.at(-1))?.[1];
}

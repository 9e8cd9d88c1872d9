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
  // One pass and no copies: feeds pick a variant for every picture they draw.
  const needed = displayPx * pixelRatio;
  let fitting: PictureVariant | undefined;
  let largest: PictureVariant | undefined;
  for (const variant of variants) {
    const [edge, url] = variant;
    if (url === undefined || url === '') continue;
    if (edge >= needed && (fitting === undefined || edge < fitting[0])) fitting = variant;
    if (largest === undefined || edge >= largest[0]) largest = variant;
  }
  return (fitting ?? largest)?.[1];
}

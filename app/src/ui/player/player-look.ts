import { playerPictureGradients, playerVinylBackdrops, playerVinylRims } from '../theme';

/** The vinyl page's background after five quiet seconds: from the bottom up, colours 3, 2, 1. */
export function vinylBackground(index: number): string {
  const [top, middle, bottom] =
    playerVinylBackdrops[index] ?? (playerVinylBackdrops[0] as [string, string, string]);
  return `linear-gradient(0deg, ${bottom} 0%, ${middle} 50%, ${top} 100%)`;
}

/** The gradient behind a background picture while it loads, or instead of it when it fails. */
export function pictureLoadingGradient(index: number): string {
  return playerPictureGradients[index] ?? (playerPictureGradients[0] as string);
}

/** The record: transparent to 78 % of the radius, then the rim's three shades. */
export function recordGradient(index: number): string {
  const [dark, middle, light] = playerVinylRims[index] ?? (playerVinylRims[0] as [string, string, string]);
  return `radial-gradient(circle closest-side, transparent 0%, transparent 78%, ${dark} 82%, ${middle} 91%, ${light} 100%)`;
}

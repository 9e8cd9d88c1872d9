import { useSyncExternalStore } from 'react';

/**
 * The app's widths, one set for every screen. Under `tablet` the phone layout; from `tablet` the
 * content sits in a centred column; from `desktop` the home tabs become a rail on the left and the
 * content widens. CSS modules write the same queries out (`@media (min-width: 600px)`); a test keeps
 * every width query of the app's style sheets to these two widths.
 */
export const breakpoints = { tablet: 600, desktop: 1024 } as const;

/** The widest the content of a screen is drawn, by layout. */
export const contentMaxWidths = { tablet: 840, desktop: 1200 } as const;

export const mediaQueries = {
  tablet: `(min-width: ${breakpoints.tablet}px)`,
  desktop: `(min-width: ${breakpoints.desktop}px)`,
} as const;

export type ScreenLayout = 'phone' | 'tablet' | 'desktop';

/**
 * `--lt-content-max-width` by layout, for CSS modules and `sx`: `none` on a phone. Published with the
 * theme's tokens.
 */
export function layoutTokenRules(): string[] {
  return [
    `@media ${mediaQueries.tablet} { :root { --lt-content-max-width: ${contentMaxWidths.tablet}px; } }`,
    `@media ${mediaQueries.desktop} { :root { --lt-content-max-width: ${contentMaxWidths.desktop}px; } }`,
  ];
}

interface WidthQueries {
  readonly madeBy: typeof window.matchMedia;
  readonly tablet: MediaQueryList;
  readonly desktop: MediaQueryList;
}
let queries: WidthQueries | undefined;

/**
 * The two width queries, made once per `matchMedia` (a layout is read in every render of the
 * screens that use it); null where the browser has none.
 */
function widthQueries(): WidthQueries | null {
  if (typeof window.matchMedia !== 'function') return null;
  if (queries?.madeBy !== window.matchMedia) {
    queries = {
      madeBy: window.matchMedia,
      tablet: window.matchMedia(mediaQueries.tablet),
      desktop: window.matchMedia(mediaQueries.desktop),
    };
  }
  return queries;
}

function currentLayout(): ScreenLayout {
  const lists = widthQueries();
  if (lists === null) return 'phone';
  if (lists.desktop.matches) return 'desktop';
  return lists.tablet.matches ? 'tablet' : 'phone';
}

function subscribe(onChange: () => void): () => void {
  const lists = widthQueries();
  if (lists === null) return () => {};
  for (const list of [lists.tablet, lists.desktop]) list.addEventListener('change', onChange);
  return () => {
    for (const list of [lists.tablet, lists.desktop]) list.removeEventListener('change', onChange);
  };
}

/** The layout for the window's width; redraws only when the width crosses a breakpoint. */
export function useScreenLayout(): ScreenLayout {
  return useSyncExternalStore(subscribe, currentLayout);
}

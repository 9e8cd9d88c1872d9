import { appTheme } from '../theme';

/**
 * Adds a style sheet to the document once per name. Plain elements styled by these classes cost
 * nothing per render, unlike `sx`, which is worth it for the parts a long list repeats by the
 * hundred (a song row, its heart).
 */
export function addStaticStyleSheet(name: string, rules: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector(`style[data-sheet="${name}"]`) !== null) return;
  const element = document.createElement('style');
  element.dataset['sheet'] = name;
  element.textContent = rules;
  document.head.append(element);
}

/**
 * The class of a button that its own sheet draws: without the browser's margin, padding, border,
 * background, focus ring and tap flash, in the text colour around it. The rules weigh nothing
 * (`:where`), so that the button's own class sets the rest and always wins.
 */
export const PLAIN_BUTTON = 'plain-button';
addStaticStyleSheet(
  PLAIN_BUTTON,
  `:where(.plain-button) { margin: 0; padding: 0; border: 0; background: transparent; color: inherit;
  cursor: pointer; outline: 0; user-select: none; -webkit-tap-highlight-color: transparent; }`,
);

/** The declarations of one of the theme's text styles (its face, size, line height and spacing). */
export function themeText(variant: 'body1' | 'body2' | 'subtitle1' | 'caption'): string {
  const { fontFamily, [variant]: style } = appTheme.typography;
  return `font-family: ${fontFamily}; font-size: ${style.fontSize}; line-height: ${style.lineHeight};
  letter-spacing: ${style.letterSpacing};`;
}

/** Respects the listener's wish for less motion in the sheets' press feedback. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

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

/** Respects the listener's wish for less motion in the sheets' press feedback. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

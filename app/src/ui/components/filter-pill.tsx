import { palette } from '../theme';
import { addStaticStyleSheet, PLAIN_BUTTON } from './static-style-sheet';

interface FilterPillProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

// A filter row holds a pill per category, all drawn when its tab is shown: a plain button and
// one sheet rather than styles worked out per pill.
addStaticStyleSheet(
  'filter-pill',
  `
.filter-pill { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; flex-shrink: 0; height: 28px; padding: 0 12px; border-radius: 14px;
  background: ${palette.pill}; color: ${palette.pillText}; font-size: 13px; white-space: nowrap;
  vertical-align: middle; text-decoration: none; scroll-snap-align: start; -webkit-appearance: none;
  appearance: none; }
.filter-pill[aria-pressed="true"] { background: ${palette.pillSelected}; color: ${palette.white}; }
.filter-pill:focus-visible { outline: 2px solid ${palette.brandBlue}; outline-offset: 2px; }
.filter-pill:active { opacity: 0.7; }
`,
);

/** A category choice in a row of pills, 28 high: green with white text when chosen, light grey otherwise. */
export function FilterPill({ label, selected, onClick }: FilterPillProps) {
  return (
    <button type="button" className={`${PLAIN_BUTTON} filter-pill`} aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

import styles from './filter-pill.module.css';

interface FilterPillProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** A category choice in a row of pills, 28 high: green with white text when chosen, light grey otherwise. */
export function FilterPill({ label, selected, onClick }: FilterPillProps) {
  return (
    <button type="button" className={styles.pill} aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

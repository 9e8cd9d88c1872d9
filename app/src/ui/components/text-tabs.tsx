import styles from './text-tabs.module.css';

interface TextTabsProps {
  /** The group's name for screen readers, e.g. "歌单分类". */
  label: string;
  names: readonly string[];
  /** Index of the chosen name. */
  selected: number;
  onSelect: (index: number) => void;
}

/** Names spread evenly over the row, each a toggle button; the chosen one green and bold. */
export function TextTabs({ label, names, selected, onSelect }: TextTabsProps) {
  return (
    <div role="group" aria-label={label} className={styles.row}>
      {names.map((name, index) => (
        <button
          key={name}
          type="button"
          className={styles.tab}
          aria-pressed={index === selected}
          onClick={() => onSelect(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

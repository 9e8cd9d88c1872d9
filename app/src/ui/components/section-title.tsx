import styles from './section-title.module.css';

export interface SectionAction {
  /** The action's text as the section shows it, e.g. "更多>" or "查看更多". */
  label: string;
  onClick: () => void;
  /** A name for screen readers when the label alone says too little (e.g. "更多热门歌手"). */
  accessibleName?: string;
}

interface SectionTitleProps {
  title: string;
  action?: SectionAction;
  /** Heading level in the page's outline; sections of a page are level 2. */
  level?: 2 | 3;
}

/** A section's bold title on the left, and an optional text action on the right. */
export function SectionTitle({ title, action, level = 2 }: SectionTitleProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <div className={styles.row}>
      <Heading className={styles.text}>{title}</Heading>
      {action !== undefined && (
        <button
          type="button"
          className={styles.action}
          onClick={action.onClick}
          aria-label={action.accessibleName}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

import { palette } from '../theme';
import { addStaticStyleSheet, PLAIN_BUTTON, themeText } from './static-style-sheet';

addStaticStyleSheet(
  'section-title',
  `
.section-title { display: flex; align-items: center; justify-content: space-between; padding: 8px 16px; }
.section-title__text { margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  ${themeText('subtitle1')} font-weight: 700; }
.section-title__action { display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0;
  min-height: 32px; padding: 0 8px; border-radius: 4px; color: ${palette.link}; font-size: 14px; }
.section-title__action:focus-visible { outline: 2px solid ${palette.link}; }
.section-title__action:active { opacity: 0.7; }
`,
);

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
    <div className="section-title">
      <Heading className="section-title__text">{title}</Heading>
      {action !== undefined && (
        <button
          type="button"
          className={`${PLAIN_BUTTON} section-title__action`}
          onClick={action.onClick}
          aria-label={action.accessibleName}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

import { useRef, useState } from 'react';
import { addStaticStyleSheet, PLAIN_BUTTON } from '../components/static-style-sheet';
import { appTheme, gradients, palette } from '../theme';

const { typography, palette: themePalette } = appTheme;

const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

// The bar is drawn with every creation of the feed: plain elements and one sheet, like the rest
// of the feed's first screen.
addStaticStyleSheet(
  'fancy-search-bar',
  `
.fancy-search { display: flex; align-items: center; gap: 8px; height: 52px; margin: 12px 20px; padding: 0 16px;
  border-radius: 26px; background: ${palette.white}; box-shadow: 0 2px 10px ${palette.searchShadow}; }
.fancy-search__icon { width: 24px; height: 24px; flex-shrink: 0; fill: ${palette.brandBlue}; }
.fancy-search__field { flex: 1; min-width: 0; margin: 0; padding: 4px 0 5px; border: 0; outline: 0;
  background: none; color: ${themePalette.text.primary}; font-family: ${typography.fontFamily}; font-size: 15px;
  font-weight: ${typography.body1.fontWeight}; letter-spacing: ${typography.body1.letterSpacing};
  line-height: 1.4375em; height: 1.4375em; -webkit-tap-highlight-color: transparent; }
.fancy-search__field::placeholder { color: currentColor; opacity: 0.42; }
.fancy-search__field::-webkit-search-cancel-button { display: none; }
.fancy-search__go { flex-shrink: 0; height: 30px; padding: 0 12px; border-radius: 15px;
  background: ${gradients.searchPill}; color: ${palette.brandText}; font-size: 14px; font-weight: 700; }
.fancy-search__go:focus-visible { outline: 2px solid ${palette.brandBlue}; }
.fancy-search__go:active { opacity: 0.7; }
`,
);

interface FancyMusicSearchBarProps {
  /** A non-empty, trimmed query. */
  onSearch: (query: string) => void;
  /** The search pill was pressed while the field held only blanks. */
  onEmptySearch: () => void;
}

/** The rounded search field at the top of the home feed; it hands the query to its owner. */
export function FancyMusicSearchBar({ onSearch, onEmptySearch }: FancyMusicSearchBarProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const hasText = text !== '';

  const handleSubmitted = () => {
    const query = text.trim();
    if (query === '') return;
    onSearch(query);
    input.current?.blur();
  };
  const handleSearchPressed = () => {
    const query = text.trim();
    if (query === '') onEmptySearch();
    else onSearch(query);
  };

  return (
    <form
      role="search"
      className="fancy-search"
      onSubmit={(event) => {
        event.preventDefault();
        handleSubmitted();
      }}
    >
      <svg className="fancy-search__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={SEARCH_ICON} />
      </svg>
      <input
        ref={input}
        className="fancy-search__field"
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="搜索你喜欢的音乐..."
        aria-label="搜索你喜欢的音乐"
        enterKeyHint="search"
      />
      {hasText && (
        <button type="button" className={`${PLAIN_BUTTON} fancy-search__go`} onClick={handleSearchPressed}>
          搜索
        </button>
      )}
    </form>
  );
}

import { useRef, useState } from 'react';
import styles from './fancy-music-search-bar.module.css';

const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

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
      className={styles.bar}
      onSubmit={(event) => {
        event.preventDefault();
        handleSubmitted();
      }}
    >
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={SEARCH_ICON} />
      </svg>
      <input
        ref={input}
        className={styles.field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="搜索你喜欢的音乐..."
        aria-label="搜索你喜欢的音乐"
        enterKeyHint="search"
      />
      {hasText && (
        <button type="button" className={styles.go} onClick={handleSearchPressed}>
          搜索
        </button>
      )}
    </form>
  );
}

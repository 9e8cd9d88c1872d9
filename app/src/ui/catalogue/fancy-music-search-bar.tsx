import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';
import { gradients, palette } from '../theme';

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
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        handleSubmitted();
      }}
      sx={{
        mx: '20px',
        my: '12px',
        height: 52,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: palette.white,
        borderRadius: 26,
        boxShadow: `0 2px 10px ${palette.searchShadow}`,
      }}
    >
      <SearchIcon sx={{ color: palette.brandBlue }} aria-hidden />
      <InputBase
        inputRef={input}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="搜索你喜欢的音乐..."
        inputProps={{ 'aria-label': '搜索你喜欢的音乐', enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0, fontSize: 15 }}
      />
      {hasText && (
        <ButtonBase
          onClick={handleSearchPressed}
          sx={{
            flexShrink: 0,
            px: 1.5,
            height: 30,
            borderRadius: 15,
            fontWeight: 700,
            fontSize: 14,
            color: palette.brandText,
            background: gradients.searchPill,
            '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}` },
          }}
        >
          搜索
        </ButtonBase>
      )}
    </Box>
  );
}

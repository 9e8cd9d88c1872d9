import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

/** What fills the full-screen search interface: the body after a submit, and while typing. */
export interface SearchDelegate {
  /** The hint in the empty field. */
  readonly searchFieldLabel: string;
  /** Drawn once the listener submits `query`. */
  buildResults(query: string): ReactNode;
  /** Drawn while the listener types (and after the clear action). */
  buildSuggestions(query: string): ReactNode;
}

/**
 * The full-screen search interface as a page above the current one: a back button that closes it
 * with the empty text, the field, and a clear action. Resolves with the result it was closed with.
 */
export function showSearch(navigator: Navigator, delegate: SearchDelegate): Promise<string | undefined> {
  return navigator.push<string>((close) => <SearchInterface delegate={delegate} close={close} />, {
    name: 'search',
  });
}

function SearchInterface({
  delegate,
  close,
}: {
  delegate: SearchDelegate;
  close: (result?: string) => void;
}) {
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState<string | undefined>(undefined);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paletteVars.surface }}>
      <AppBar
        position="static"
        elevation={1}
        sx={{ bgcolor: paletteVars.topBar, color: paletteVars.textStrong }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="返回" onClick={() => close('')} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box
            component="form"
            role="search"
            sx={{ flex: 1 }}
            onSubmit={(event) => {
              event.preventDefault();
              setSubmitted(query);
            }}
          >
            <InputBase
              autoFocus
              fullWidth
              value={query}
              placeholder={delegate.searchFieldLabel}
              onChange={(event) => {
                setQuery(event.target.value);
                setSubmitted(undefined);
              }}
              inputProps={{ 'aria-label': delegate.searchFieldLabel, enterKeyHint: 'search', type: 'search' }}
            />
          </Box>
          <IconButton
            aria-label="清除"
            onClick={() => {
              setQuery('');
              setSubmitted(undefined);
            }}
            sx={{ color: 'inherit' }}
          >
            <ClearIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {submitted === undefined ? delegate.buildSuggestions(query) : delegate.buildResults(submitted)}
      </Box>
    </Box>
  );
}

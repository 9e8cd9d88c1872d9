import { createTheme } from '@mui/material/styles';

/** The app's light theme: a pale blue-grey primary colour on white pages. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#f1f5f8' },
    background: { default: '#ffffff', paper: '#ffffff' },
  },
  transitions: {
    duration: { standard: 200 },
  },
});

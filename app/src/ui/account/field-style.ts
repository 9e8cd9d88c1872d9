import { palette } from '../theme';

/** The theme's primary colour is the pale top bar; a focused account field is outlined in the link blue instead. */
export const accountFieldSx = {
  '& label.Mui-focused': { color: palette.link },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.link },
} as const;

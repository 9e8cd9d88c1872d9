import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { paletteVars } from '../theme';

/**
 * A list's failure where its next rows would be: the line, read out when it appears, and "重试",
 * which asks for the failed page again. What the list already shows stays above it.
 */
export function ListFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}
    >
      <Typography variant="body2" sx={{ color: paletteVars.danger, textAlign: 'center' }}>
        {text}
      </Typography>
      {/* The theme's primary colour is the pale top bar: the button takes the link colour instead. */}
      <Button
        size="small"
        variant="outlined"
        onClick={onRetry}
        sx={{ color: paletteVars.link, borderColor: paletteVars.quietOutline }}
      >
        重试
      </Button>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

interface AccountDoneDialog {
  title: string;
  lines: string[];
  /** A quieter last line, in grey. */
  note?: string;
  /** The green check beside the title. */
  check?: boolean;
}

/** The end of a registration or reset: only "确定" closes it, never a tap beside it. */
export function showAccountDoneDialog(navigator: Navigator, dialog: AccountDoneDialog): Promise<void> {
  return navigator
    .showDialog<true>(
      (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {dialog.check === true && <CheckCircleIcon sx={{ color: paletteVars.success }} aria-hidden />}
            {dialog.title}
          </DialogTitle>
          <DialogContent>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              {dialog.lines.map((line) => (
                <Typography key={line}>{line}</Typography>
              ))}
              {dialog.note !== undefined && (
                <Typography sx={{ color: paletteVars.textMuted, fontSize: 13, mt: 1 }}>
                  {dialog.note}
                </Typography>
              )}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(true)} sx={{ color: paletteVars.link }}>
              确定
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: false },
    )
    .then(() => undefined);
}

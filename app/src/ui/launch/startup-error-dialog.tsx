import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ErrorIcon from '@mui/icons-material/Error';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

function StartupErrorDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ErrorIcon sx={{ color: paletteVars.danger }} />
        启动失败
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: paletteVars.textPrimary }}>
          应用启动过程中发生错误，请重新启动应用。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry} sx={{ color: paletteVars.brandBlue, fontWeight: 700 }}>
          重试
        </Button>
      </DialogActions>
    </>
  );
}

/** Resolves when the listener taps "重试"; nothing else closes it. */
export function showStartupErrorDialog(navigator: Navigator): Promise<void> {
  return navigator
    .showDialog<void>((close) => <StartupErrorDialog onRetry={() => close()} />, {
      dismissible: false,
      maxWidth: 'xs',
    })
    .then(() => undefined);
}

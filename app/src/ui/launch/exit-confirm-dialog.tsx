import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InfoIcon from '@mui/icons-material/Info';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

/** Asked after "不同意": true for "确认退出", false for "重新阅读". */
function ExitConfirmDialog({ onClose }: { onClose: (quit: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <InfoIcon sx={{ color: paletteVars.brandBlue }} />
        温馨提示
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: paletteVars.textPrimary }}>
          {'只有同意《用户服务协议》和《隐私政策》才能继续使用岚桐音乐。\n\n如果您不同意，应用将会退出。'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(true)} sx={{ color: paletteVars.danger }}>
          确认退出
        </Button>
        <Button onClick={() => onClose(false)} sx={{ color: paletteVars.brandBlue, fontWeight: 700 }}>
          重新阅读
        </Button>
      </DialogActions>
    </>
  );
}

/** Resolves true for "确认退出", false for "重新阅读"; nothing else closes it. */
export function showExitConfirmDialog(navigator: Navigator): Promise<boolean> {
  return navigator
    .showDialog<boolean>((close) => <ExitConfirmDialog onClose={close} />, {
      dismissible: false,
      maxWidth: 'xs',
    })
    .then((quit) => quit === true);
}

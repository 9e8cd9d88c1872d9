import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { failureText } from '../../services/failure-text';
import { useMessageBar } from '../hooks/use-message-bar';
import type { Close, Navigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { accountFieldSx } from './field-style';
import { PasswordField } from './password-field';

/** How the login dialog was left: logged in, or on the way to resetting the password. */
export type LoginDialogOutcome = 'loggedIn' | 'forgotPassword';

/**
 * The login dialog: phone and password as typed go to `AuthProvider.login`; a refusal shows the
 * provider's text in the message bar and keeps the dialog open with what was typed.
 */
export function showLoginDialog(navigator: Navigator): Promise<LoginDialogOutcome | undefined> {
  return navigator.showDialog<LoginDialogOutcome>((close) => <LoginDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}

function LoginDialog({ close }: { close: Close<LoginDialogOutcome> }) {
  const { authProvider } = useServices();
  const showMessage = useMessageBar();
  const screen = useScreenHandle();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      await authProvider.login(phone, password);
      if (screen.mounted && authProvider.user !== undefined) close('loggedIn');
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  return (
    <Box component="form" onSubmit={(event) => void submit(event)} aria-label="登录" noValidate>
      <DialogTitle>登录</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          sx={accountFieldSx}
          label="手机号"
          placeholder="请输入注册的手机号"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', name: 'phone' } }}
        />
        <PasswordField
          label="密码"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
          fullWidth
          name="password"
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()} sx={{ color: paletteVars.textMuted }}>
          取消
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          aria-busy={busy}
          sx={{ bgcolor: paletteVars.tabGreen, color: paletteVars.white, minWidth: 72 }}
        >
          {busy ? (
            <CircularProgress size={18} aria-label="登录中" sx={{ color: paletteVars.white }} />
          ) : (
            '登录'
          )}
        </Button>
        <Button
          onClick={() => close('forgotPassword')}
          sx={{ color: paletteVars.forgotPassword, textDecoration: 'underline' }}
        >
          忘记密码？
        </Button>
      </DialogActions>
    </Box>
  );
}

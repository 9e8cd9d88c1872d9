import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import SendIcon from '@mui/icons-material/Send';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useToneMessage } from '../hooks/use-tone-message';
import { useNavigator } from '../navigation/navigator';
import { useService } from '../services-context';
import { palette } from '../theme';
import { showAccountDoneDialog } from './account-done-dialog';
import { AccountScreenFrame } from './account-screen-frame';
import { accountFieldSx } from './field-style';
import { PasswordField } from './password-field';
import { ResetPasswordController } from './reset-password-screen.controller';

/** Sets a new password from the phone number and an SMS code, then logs in with it. */
export function ResetPasswordScreen() {
  const authProvider = useService('authProvider');
  const navigator = useNavigator();
  const message = useToneMessage();
  const form = useController(
    () =>
      new ResetPasswordController({
        authProvider,
        showMessage: message.show,
        showDoneDialog: (loggedIn, phone) =>
          showAccountDoneDialog(navigator, {
            title: '密码重置成功',
            check: true,
            lines: loggedIn
              ? ['密码重置成功，已自动登录！']
              : ['密码重置成功！', `手机号: ${phone}`, '自动登录失败，请手动登录'],
          }),
        close: () => navigator.pop(),
      }),
    [authProvider, navigator, message.show],
  );
  useNotifier(form);
  useNotifier(form.countdown);
  const { errors } = form;
  const seconds = form.countdown.seconds;

  let sendLabel;
  if (form.isSending)
    sendLabel = <CircularProgress size={16} aria-label="发送中" sx={{ color: palette.white }} />;
  else if (seconds > 0) sendLabel = `${seconds}s`;
  else sendLabel = '获取验证码';

  return (
    <AccountScreenFrame title="重置密码" barColor={palette.tabGreen} barTextColor={palette.white}>
      <Typography sx={{ color: palette.textMuted, mb: 2 }}>请输入您的手机号和验证码来重置密码</Typography>
      <Box
        component="form"
        aria-label="重置密码"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.resetPassword();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          sx={accountFieldSx}
          label="手机号"
          value={form.phone}
          onChange={(event) => form.set('phone', event.target.value)}
          error={errors.phone !== undefined}
          helperText={errors.phone}
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'tel', autoComplete: 'tel', name: 'phone' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIphoneIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Button
                    size="small"
                    onClick={() => void form.sendVerificationCode()}
                    aria-disabled={seconds > 0 || form.isSending}
                    aria-label={
                      form.isSending ? '发送中' : seconds > 0 ? `${seconds}秒后可重新获取` : '获取验证码'
                    }
                    startIcon={!form.isSending && seconds < 1 ? <SendIcon /> : undefined}
                    sx={{
                      height: 32,
                      minWidth: 64,
                      whiteSpace: 'nowrap',
                      bgcolor: palette.tabGreen,
                      color: palette.white,
                      '&:hover': { bgcolor: palette.tabGreen },
                    }}
                  >
                    {sendLabel}
                  </Button>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          sx={accountFieldSx}
          label="验证码"
          value={form.code}
          onChange={(event) => form.set('code', event.target.value)}
          error={errors.code !== undefined}
          helperText={errors.code}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6 } }}
        />
        <PasswordField
          label="新密码"
          value={form.newPassword}
          onChange={(event) => form.set('newPassword', event.target.value)}
          error={errors.newPassword !== undefined}
          helperText={errors.newPassword}
          autoComplete="new-password"
          fullWidth
        />
        <PasswordField
          label="确认新密码"
          value={form.confirmation}
          onChange={(event) => form.set('confirmation', event.target.value)}
          error={errors.confirmation !== undefined}
          helperText={errors.confirmation}
          autoComplete="new-password"
          fullWidth
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          aria-busy={form.isLoading}
          sx={{ height: 48, bgcolor: palette.tabGreen, color: palette.white, fontSize: 16 }}
        >
          {form.isLoading ? (
            <CircularProgress size={22} aria-label="重置中" sx={{ color: palette.white }} />
          ) : (
            '重置密码'
          )}
        </Button>
      </Box>
      {message.bar}
    </AccountScreenFrame>
  );
}

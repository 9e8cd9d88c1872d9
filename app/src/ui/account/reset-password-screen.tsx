import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNavigator } from '../navigation/navigator';
import { useService } from '../services-context';
import { paletteVars } from '../theme';
import { showAccountDoneDialog } from './account-done-dialog';
import { AccountScreenFrame } from './account-screen-frame';
import { PasswordField } from './password-field';
import { AccountForm, bindField, PhoneNumberField, SmsCodeField, SubmitButton } from './account-form';
import { ResetPasswordController } from './reset-password-screen.controller';

/** Sets a new password from the phone number and an SMS code, then logs in with it. */
export function ResetPasswordScreen() {
  const authProvider = useService('authProvider');
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const form = useController(
    () =>
      new ResetPasswordController({
        authProvider,
        showMessage,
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
    [authProvider, navigator, showMessage],
  );
  useNotifier(form);
  useNotifier(form.countdown);
  const seconds = form.countdown.seconds;

  let sendLabel;
  if (form.isSending)
    sendLabel = <CircularProgress size={16} aria-label="发送中" sx={{ color: paletteVars.white }} />;
  else if (seconds > 0) sendLabel = `${seconds}s`;
  else sendLabel = '获取验证码';

  return (
    <AccountScreenFrame title="重置密码" barColor={paletteVars.tabGreen} barTextColor={paletteVars.white}>
      <Typography sx={{ color: paletteVars.textMuted, mb: 2 }}>请输入您的手机号和验证码来重置密码</Typography>
      <AccountForm label="重置密码" onSubmit={() => void form.resetPassword()}>
        <PhoneNumberField
          {...bindField(form, 'phone')}
          sendButton={
            <Button
              size="small"
              onClick={() => void form.sendVerificationCode()}
              aria-disabled={seconds > 0 || form.isSending}
              aria-label={form.isSending ? '发送中' : seconds > 0 ? `${seconds}秒后可重新获取` : '获取验证码'}
              startIcon={!form.isSending && seconds < 1 ? <SendIcon /> : undefined}
              sx={{
                height: 32,
                minWidth: 64,
                whiteSpace: 'nowrap',
                bgcolor: paletteVars.tabGreen,
                color: paletteVars.white,
                '&:hover': { bgcolor: paletteVars.tabGreen },
              }}
            >
              {sendLabel}
            </Button>
          }
        />
        <SmsCodeField {...bindField(form, 'code')} />
        <PasswordField
          label="新密码"
          {...bindField(form, 'newPassword')}
          autoComplete="new-password"
          fullWidth
        />
        <PasswordField
          label="确认新密码"
          {...bindField(form, 'confirmation')}
          autoComplete="new-password"
          fullWidth
        />
        <SubmitButton busy={form.isLoading} busyLabel="重置中">
          重置密码
        </SubmitButton>
      </AccountForm>
    </AccountScreenFrame>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import TimerIcon from '@mui/icons-material/Timer';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifier } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useService } from '../services-context';
import { paletteVars } from '../theme';
import { showAccountDoneDialog } from './account-done-dialog';
import { AccountScreenFrame } from './account-screen-frame';
import { PasswordField } from './password-field';
import { AccountForm, bindField, PhoneNumberField, SmsCodeField, SubmitButton } from './account-form';
import { RegisterController, type Gender } from './register-screen.controller';

/** Creates an account from a phone, an SMS code, a password and a gender, then logs it in. */
export function RegisterScreen() {
  const authProvider = useService('authProvider');
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const form = useController(
    () =>
      new RegisterController({
        authProvider,
        authService: authProvider.authService,
        showMessage,
        showManualLoginDialog: (phone) =>
          showAccountDoneDialog(navigator, {
            title: '注册成功',
            lines: ['注册成功！', `手机号: ${phone}`, '自动登录失败，请手动登录'],
            note: '请妥善保管您的账号信息',
          }),
        close: () => navigator.pop(),
      }),
    [authProvider, navigator, showMessage],
  );
  useNotifier(form);
  useNotifier(form.countdown);
  const { errors } = form;
  const seconds = form.countdown.seconds;

  return (
    <AccountScreenFrame title="注册">
      <AccountForm label="注册" onSubmit={() => void form.register()}>
        <PhoneNumberField
          {...bindField(form, 'phone')}
          sendButton={
            <Button
              size="small"
              onClick={() => void form.sendVerificationCode()}
              aria-disabled={seconds > 0 || form.isSending}
              startIcon={seconds > 0 ? <TimerIcon /> : <SendIcon />}
              sx={{
                height: 32,
                whiteSpace: 'nowrap',
                bgcolor: seconds > 0 ? paletteVars.surfaceMuted : paletteVars.tabGreen,
                color: seconds > 0 ? paletteVars.textMuted : paletteVars.white,
                '&:hover': { bgcolor: seconds > 0 ? paletteVars.surfaceMuted : paletteVars.tabGreen },
              }}
            >
              {seconds > 0 ? `${seconds}秒后重试` : '获取验证码'}
            </Button>
          }
        />
        <Box>
          <SmsCodeField {...bindField(form, 'code')} />
          {form.showHint && (
            <Typography aria-live="polite" sx={{ color: paletteVars.textMuted, fontSize: 12, mt: 0.5 }}>
              {form.hintText}
            </Typography>
          )}
        </Box>
        <PasswordField label="密码" {...bindField(form, 'password')} autoComplete="new-password" fullWidth />
        <PasswordField
          label="确认密码"
          {...bindField(form, 'confirmation')}
          autoComplete="new-password"
          fullWidth
        />
        <Box role="group" aria-labelledby="register-gender">
          <FormLabel id="register-gender" error={errors.gender !== undefined}>
            性别
          </FormLabel>
          <RadioGroup
            row
            aria-labelledby="register-gender"
            value={form.gender ?? ''}
            onChange={(event) => form.setGender(event.target.value as Gender)}
          >
            <FormControlLabel value="男" control={<Radio />} label="男" />
            <FormControlLabel value="女" control={<Radio />} label="女" />
          </RadioGroup>
          {errors.gender !== undefined && <FormHelperText error>{errors.gender}</FormHelperText>}
        </Box>
        {authProvider.error !== undefined && (
          <Typography role="alert" sx={{ color: paletteVars.danger, fontSize: 14 }}>
            {authProvider.error}
          </Typography>
        )}
        <SubmitButton busy={form.isRegistering} busyLabel="注册中">
          注册
        </SubmitButton>
        <Button onClick={() => navigator.pop()} sx={{ color: paletteVars.link }}>
          已有账号？去登录
        </Button>
      </AccountForm>
    </AccountScreenFrame>
  );
}

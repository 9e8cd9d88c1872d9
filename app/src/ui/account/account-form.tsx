// The parts the phone-and-SMS-code account screens (registration, password reset) are built from.
import type { ChangeEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import type { FieldErrors } from './account-fields';
import { paletteVars } from '../theme';
import { accountFieldSx } from './field-style';

/** A form controller whose text fields are properties named after the field, with an error text each. */
type TextFieldForm<F extends string> = Record<F, string> & {
  readonly errors: FieldErrors<F>;
  set(field: F, value: string): void;
};

/** The value, change handler and error text that a text field takes from its form controller. */
export function bindField<F extends string>(form: TextFieldForm<F>, field: F) {
  return {
    value: form[field],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      form.set(field, event.target.value),
    error: form.errors[field] !== undefined,
    helperText: form.errors[field],
  };
}

type SmsFieldProps = ReturnType<typeof bindField>;

/** The phone number an SMS code goes to; `sendButton` sits at its end because each form styles it its own way. */
export function PhoneNumberField({ sendButton, ...binding }: SmsFieldProps & { sendButton: ReactNode }) {
  return (
    <TextField
      {...binding}
      sx={accountFieldSx}
      label="手机号"
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'tel', autoComplete: 'tel', name: 'phone' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PhoneIphoneIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">{sendButton}</InputAdornment>,
        },
      }}
    />
  );
}

/** The six-digit code from the SMS; `one-time-code` lets the phone offer it from the message. */
export function SmsCodeField(binding: SmsFieldProps) {
  return (
    <TextField
      {...binding}
      sx={accountFieldSx}
      label="验证码"
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6 } }}
    />
  );
}

/** The screen's form: Enter in any field submits it, and the browser's own checks stay off. */
export function AccountForm({
  label,
  onSubmit,
  children,
}: {
  label: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}

/** The full-width submit button, a spinner named `busyLabel` in place of its text while busy. */
export function SubmitButton({
  busy,
  busyLabel,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  children: string;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      aria-busy={busy}
      sx={{ height: 48, bgcolor: paletteVars.tabGreen, color: paletteVars.white, fontSize: 16 }}
    >
      {busy ? (
        <CircularProgress size={22} aria-label={busyLabel} sx={{ color: paletteVars.white }} />
      ) : (
        children
      )}
    </Button>
  );
}

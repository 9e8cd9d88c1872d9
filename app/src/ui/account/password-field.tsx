import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { accountFieldSx } from './field-style';

type PasswordFieldProps = Omit<TextFieldProps, 'type'> & {
  /** `current-password` on the login form, `new-password` where a password is chosen. */
  autoComplete: 'current-password' | 'new-password';
};

/** An obscured text field whose eye button shows the typed password while the listener checks it. */
export function PasswordField({ autoComplete, slotProps, sx, ...props }: PasswordFieldProps) {
  const [revealed, setRevealed] = useState(false);
  return (
    <TextField
      {...props}
      sx={[accountFieldSx, ...(Array.isArray(sx) ? sx : [sx])]}
      type={revealed ? 'text' : 'password'}
      slotProps={{
        ...slotProps,
        htmlInput: { autoComplete, autoCapitalize: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={revealed ? '隐藏密码' : '显示密码'}
                aria-pressed={revealed}
                edge="end"
                onClick={() => setRevealed((shown) => !shown)}
              >
                {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { paletteVars } from '../theme';

/** The "我的" tab without a login: the settings button, a hint, "立即登录" and the way to register. */
export function LoginPrompt({
  onSettings,
  onLogin,
  onRegister,
}: {
  onSettings: () => void;
  onLogin: () => void;
  onRegister: () => void;
}) {
  return (
    <Box
      component="main"
      aria-label="我的"
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: paletteVars.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <IconButton
        aria-label="设置"
        onClick={onSettings}
        sx={{ position: 'absolute', top: 8, right: 8, color: paletteVars.textMuted }}
      >
        <SettingsOutlinedIcon />
      </IconButton>
      <Typography sx={{ color: paletteVars.loginHint, fontSize: 13, textAlign: 'center' }}>
        登录后即可查看收藏、下载和播放记录
      </Typography>
      <Button
        variant="contained"
        onClick={onLogin}
        sx={{
          minWidth: 200,
          minHeight: 44,
          borderRadius: 22,
          bgcolor: paletteVars.tabGreen,
          color: paletteVars.white,
          fontSize: 16,
        }}
      >
        立即登录
      </Button>
      <Button onClick={onRegister} sx={{ color: paletteVars.link, textDecoration: 'underline' }}>
        没有账号？立即注册
      </Button>
    </Box>
  );
}

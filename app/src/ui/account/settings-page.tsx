import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useMessageBar } from '../hooks/use-message-bar';
import { useValueNotifier } from '../hooks/use-notifier';
import { KeyboardShortcutsList } from '../navigation/keyboard-shortcuts-list';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { THEME_CHOICES, type ThemeChoice } from '../../services/appearance/theme-choice-setting';
import { AccountScreenFrame } from './account-screen-frame';

const THEME_CHOICE_LABELS: Readonly<Record<ThemeChoice, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/** "设置": the playback and display choices kept on this device, and the keyboard shortcuts. */
export function SettingsPage() {
  const { loudnessLevelling: levelling, themeChoice } = useServices();
  const enabled = useValueNotifier(levelling.enabled);
  const theme = useValueNotifier(themeChoice.choice);
  const showMessage = useMessageBar();
  const switchLevelling = async (next: boolean) => {
    try {
      await levelling.setEnabled(next);
    } catch (error) {
      console.warn('保存音量均衡设置失败', error);
      showMessage('设置未能保存，下次启动将恢复原样');
    }
  };
  const chooseTheme = async (next: ThemeChoice) => {
    try {
      await themeChoice.setChoice(next);
    } catch (error) {
      console.warn('保存主题设置失败', error);
      showMessage('设置未能保存，下次启动将恢复原样');
    }
  };
  return (
    <AccountScreenFrame title="设置">
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="loudness-levelling-label" sx={{ color: paletteVars.textStrong, fontSize: 16 }}>
            音量均衡
          </Typography>
          <Typography sx={{ color: paletteVars.textMuted, fontSize: 13, mt: 0.25 }}>
            让每首歌听起来一样响，不必频繁调节音量
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          onChange={(event) => void switchLevelling(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'loudness-levelling-label' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: paletteVars.switchOn },
            '& .Mui-checked + .MuiSwitch-track': { backgroundColor: paletteVars.switchOn },
          }}
        />
      </Box>
      <Box sx={{ py: 1.5 }}>
        <Typography id="theme-choice-label" sx={{ color: paletteVars.textStrong, fontSize: 16 }}>
          主题
        </Typography>
        <RadioGroup
          row
          aria-labelledby="theme-choice-label"
          value={theme}
          onChange={(event) => void chooseTheme(event.target.value as ThemeChoice)}
        >
          {THEME_CHOICES.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio sx={{ '&.Mui-checked': { color: paletteVars.link } }} />}
              label={THEME_CHOICE_LABELS[choice]}
              sx={{ color: paletteVars.textStrong }}
            />
          ))}
        </RadioGroup>
      </Box>
      <KeyboardShortcutsList />
    </AccountScreenFrame>
  );
}

import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useMessageBar } from '../hooks/use-message-bar';
import { useValueNotifier } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import { palette } from '../theme';
import { AccountScreenFrame } from './account-screen-frame';

/** "设置": the playback choices kept on this device. */
export function SettingsPage() {
  const levelling = useServices().loudnessLevelling;
  const enabled = useValueNotifier(levelling.enabled);
  const showMessage = useMessageBar();
  const switchLevelling = async (next: boolean) => {
    try {
      await levelling.setEnabled(next);
    } catch (error) {
      console.warn('保存音量均衡设置失败', error);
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
          <Typography id="loudness-levelling-label" sx={{ color: palette.textStrong, fontSize: 16 }}>
            音量均衡
          </Typography>
          <Typography sx={{ color: palette.textMuted, fontSize: 13, mt: 0.25 }}>
            让每首歌听起来一样响，不必频繁调节音量
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          onChange={(event) => void switchLevelling(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'loudness-levelling-label' } }}
        />
      </Box>
    </AccountScreenFrame>
  );
}

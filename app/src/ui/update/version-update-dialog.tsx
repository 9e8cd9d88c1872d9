import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import type { OutsideAddressOpener } from '../../platform/device';
import type { Navigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';

interface VersionUpdateDialogProps {
  currentVersion: string;
  latestVersion: string;
  /** The backend's whole answer; `downloadUrl` is the address the listener installs from. */
  updateInfo: Readonly<Record<string, unknown>>;
  onClose: () => void;
}

/** Opens the download address where the platform can; other addresses are only shown. */
async function openDownloadUrl(url: string, opener: OutsideAddressOpener): Promise<void> {
  if (url === '') return;
  try {
    const opened = (await opener.canOpen(url)) && (await opener.open(url));
    if (!opened) console.warn('无法打开下载链接: ', url);
  } catch (error) {
    console.error('打开下载链接失败: ', error);
  }
}

/** Tells the listener a newer version exists and where to get it; the app installs nothing itself. */
export function VersionUpdateDialog({
  currentVersion,
  latestVersion,
  updateInfo,
  onClose,
}: VersionUpdateDialogProps) {
  // The platform's handler for outside addresses; it refuses every scheme but http and https.
  const opener = useServices().outsideAddressOpener;
  const { downloadUrl } = updateInfo;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SystemUpdateIcon sx={{ color: paletteVars.brandBlue }} />
        发现新版本
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: paletteVars.textMuted }}>
          当前版本：v{currentVersion}
        </Typography>
        <Typography variant="body1" sx={{ mt: 0.75, color: paletteVars.success, fontWeight: 700 }}>
          最新版本：v{latestVersion}
        </Typography>
        {typeof downloadUrl === 'string' && (
          <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: paletteVars.brandTint }}>
            <Typography variant="body2" sx={{ color: paletteVars.textStrong }}>
              下载链接(或者去小米、华为等各大应用商店下载最新版本)：
            </Typography>
            {/* Not an anchor: the address only opens through the platform's handler, which knows the safe schemes. */}
            <Typography
              variant="body2"
              role="link"
              tabIndex={0}
              onClick={() => void openDownloadUrl(downloadUrl, opener)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void openDownloadUrl(downloadUrl, opener);
              }}
              sx={{
                mt: 0.75,
                color: paletteVars.link,
                textDecoration: 'underline',
                wordBreak: 'break-all',
                cursor: 'pointer',
              }}
            >
              {downloadUrl}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 0.75, color: paletteVars.textMuted }}>
          <InfoOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography variant="caption">请点击上方链接手动下载并安装新版本</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={onClose}
          sx={{ bgcolor: paletteVars.brandBlue, color: paletteVars.white, boxShadow: 'none', px: 3 }}
        >
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the update dialog; a tap outside does not close it, "确定" does. */
export function showVersionUpdateDialog(
  navigator: Navigator,
  currentVersion: string,
  latestVersion: string,
  updateInfo: Readonly<Record<string, unknown>>,
): Promise<void> {
  return navigator
    .showDialog<void>(
      (close) => (
        <VersionUpdateDialog
          currentVersion={currentVersion}
          latestVersion={latestVersion}
          updateInfo={updateInfo}
          onClose={() => close()}
        />
      ),
      { dismissible: false, fullWidth: true, maxWidth: 'xs' },
    )
    .then(() => undefined);
}

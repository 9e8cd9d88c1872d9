import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';
import { AppBadge } from './app-badge';
import { LAUNCH_DIALOG_PAPER } from './launch-look';
import { showPolicyTextDialog } from './policy-text-dialog';
import { PRIVACY_POLICY, USER_AGREEMENT } from './policy-texts';

export interface PermissionEntry {
  key: string;
  icon: string;
  title: string;
  description: string;
  detail: string;
  required: boolean;
}

/** What the app uses the device for. Informational only: the dialog itself requests nothing. */
export const PERMISSION_LIST: readonly PermissionEntry[] = [
  {
    key: 'storage',
    icon: '📁',
    title: '存储',
    description: '开启存储权限，方便下载和管理应用',
    detail: '用于缓存音乐文件、下载歌曲到本地存储、保存用户偏好设置等功能',
    required: true,
  },
  {
    key: 'phone',
    icon: '📱',
    title: '设备信息',
    description: '适配设备，保障内容顺畅，保障设备安全',
    detail: '获取设备型号、系统版本等信息，用于适配不同设备，提供最佳的音乐播放体验',
    required: false,
  },
  {
    key: 'network',
    icon: '🌐',
    title: '网络访问',
    description: '访问网络获取音乐内容和服务',
    detail: '用于获取在线音乐、歌词、封面图片，同步播放记录，检查应用更新等',
    required: true,
  },
  {
    key: 'audio',
    icon: '🔊',
    title: '音频播放',
    description: '播放音乐内容，提供高质量音频体验',
    detail: '控制音频播放、暂停、音量调节等核心音乐播放功能',
    required: true,
  },
  {
    key: 'notification',
    icon: '🔔',
    title: '通知权限',
    description: '显示播放状态和重要提醒',
    detail: '在通知栏显示当前播放的音乐信息，推送重要的应用更新通知',
    required: false,
  },
  {
    key: 'install',
    icon: '📦',
    title: '应用安装',
    description: '安装应用更新包',
    detail: '用于安装应用更新，确保您能够使用最新版本的功能',
    required: false,
  },
];

interface PermissionRequestDialogProps {
  /** Opens one of the two policy texts above the dialog. */
  onOpenAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  /** true for "同意并授权", false for "不同意". */
  onClose: (agreed: boolean) => void;
}

/** The consent dialog of the first launch: the permissions the app uses and the two policy texts. */
export function PermissionRequestDialog({
  onOpenAgreement,
  onOpenPrivacyPolicy,
  onClose,
}: PermissionRequestDialogProps) {
  const [ticked, setTicked] = useState(false);
  const toggle = () => setTicked((value) => !value);

  return (
    <>
      <Box sx={{ px: 3, pt: 3, pb: 1.5, textAlign: 'center' }}>
        <AppBadge size={56} />
        <Typography variant="h6" component="h2" sx={{ mt: 1.5, fontWeight: 700 }}>
          欢迎使用岚桐音乐
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.75, lineHeight: 1.6, color: paletteVars.textSecondary }}>
          为了给您提供优质的服务体验，岚桐音乐将向您申请以下权限：
        </Typography>
      </Box>
      <DialogContent dividers sx={{ px: 2, py: 1.5 }}>
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.25,
            borderRadius: 2,
            bgcolor: paletteVars.brandTint,
            color: paletteVars.brandText,
          }}
        >
          <InfoOutlinedIcon fontSize="small" sx={{ mt: '1px' }} />
          <Typography variant="body2">您可以在系统设置中关闭权限，但可能影响部分功能的正常使用</Typography>
        </Box>
        <Typography variant="subtitle2" component="h3" sx={{ mt: 2, mb: 1, fontWeight: 700 }}>
          权限说明：
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {PERMISSION_LIST.map((entry) => (
            <PermissionCard key={entry.key} entry={entry} />
          ))}
        </Box>
      </DialogContent>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            checked={ticked}
            onChange={toggle}
            size="small"
            sx={{ ml: -1, '&.Mui-checked': { color: paletteVars.brandBlue } }}
            slotProps={{ input: { 'aria-label': '我已阅读并同意《用户服务协议》和《隐私政策》' } }}
          />
          <Typography variant="body2" component="p" sx={{ lineHeight: 1.6 }}>
            <TextRun onClick={toggle}>我已阅读并同意</TextRun>
            <TextRun onClick={onOpenAgreement} link>
              《用户服务协议》
            </TextRun>
            <TextRun onClick={toggle}>和</TextRun>
            <TextRun onClick={onOpenPrivacyPolicy} link>
              《隐私政策》
            </TextRun>
          </Typography>
        </Box>
      </Box>
      <DialogActions sx={{ px: 2, pb: 2, pt: 1, gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => onClose(false)}
          sx={{ borderRadius: 5, color: paletteVars.quietText, borderColor: paletteVars.quietOutline }}
        >
          不同意
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={!ticked}
          onClick={() => onClose(true)}
          sx={{
            borderRadius: 5,
            bgcolor: paletteVars.brandBlue,
            color: paletteVars.white,
            boxShadow: 'none',
            m: '0 !important',
          }}
        >
          同意并授权
        </Button>
      </DialogActions>
    </>
  );
}

/** A tappable piece of the agreement line: a plain text that ticks the box, or a policy link. */
function TextRun({
  onClick,
  link = false,
  children,
}: {
  onClick: () => void;
  link?: boolean;
  children: string;
}) {
  return (
    <Box
      component="span"
      role={link ? 'link' : undefined}
      tabIndex={link ? 0 : undefined}
      onClick={onClick}
      onKeyDown={(event) => {
        if (link && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onClick();
        }
      }}
      sx={{
        cursor: 'pointer',
        color: link ? paletteVars.brandBlue : paletteVars.textPrimary,
        userSelect: 'none',
        // A policy name never breaks across lines.
        whiteSpace: link ? 'nowrap' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

function PermissionCard({ entry }: { entry: PermissionEntry }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.25,
        borderRadius: 2,
        border: 1,
        borderColor: paletteVars.outline,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          fontSize: 20,
          bgcolor: entry.required ? paletteVars.brandTint : paletteVars.surfaceMuted,
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography variant="subtitle2" component="h4" sx={{ fontWeight: 700 }}>
            {entry.title}
          </Typography>
          {entry.required && (
            <Chip
              label="必需"
              size="small"
              sx={{
                height: 18,
                fontSize: 11,
                bgcolor: paletteVars.brandTint,
                color: paletteVars.link,
                fontWeight: 600,
              }}
            />
          )}
        </Box>
        <Typography variant="body2" sx={{ mt: 0.25 }}>
          {entry.description}
        </Typography>
        <Typography
          variant="caption"
          component="p"
          sx={{ mt: 0.25, lineHeight: 1.5, color: paletteVars.textSecondary }}
        >
          {entry.detail}
        </Typography>
      </Box>
    </Box>
  );
}

/** Shows the consent dialog; neither a tap outside nor the back gesture closes it. */
export function showPermissionRequestDialog(navigator: Navigator): Promise<boolean> {
  return navigator
    .showDialog<boolean>(
      (close) => (
        <PermissionRequestDialog
          onOpenAgreement={() => void showPolicyTextDialog(navigator, '用户协议', USER_AGREEMENT)}
          onOpenPrivacyPolicy={() => void showPolicyTextDialog(navigator, '隐私政策', PRIVACY_POLICY)}
          onClose={close}
        />
      ),
      { dismissible: false, paperSx: LAUNCH_DIALOG_PAPER },
    )
    .then((agreed) => agreed === true);
}

import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { PlayMode } from '../../models/enums';

const MODE_TEXTS: Record<PlayMode, { name: string; description: string }> = {
  [PlayMode.sequence]: { name: '顺序播放', description: '按列表顺序依次播放' },
  [PlayMode.shuffle]: { name: '随机播放', description: '随机选择歌曲播放' },
  [PlayMode.single]: { name: '单曲循环', description: '重复播放当前歌曲' },
};

export function playModeName(mode: PlayMode): string {
  return MODE_TEXTS[mode].name;
}

export function playModeDescription(mode: PlayMode): string {
  return MODE_TEXTS[mode].description;
}

/** Repeat for sequence, shuffle, repeat-one for single. */
export function PlayModeIcon({ mode, ...props }: { mode: PlayMode } & SvgIconProps) {
  if (mode === PlayMode.shuffle) return <ShuffleIcon {...props} />;
  if (mode === PlayMode.single) return <RepeatOneIcon {...props} />;
  return <RepeatIcon {...props} />;
}

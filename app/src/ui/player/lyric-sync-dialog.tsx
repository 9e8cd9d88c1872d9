import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../navigation/navigator';
import { paletteVars } from '../theme';
import { LYRIC_OFFSET_LIMIT_MS } from './bottom-music-controller.controller';

const STEP_MS = 100;

const clampOffset = (value: number) =>
  Math.min(LYRIC_OFFSET_LIMIT_MS, Math.max(-LYRIC_OFFSET_LIMIT_MS, Math.round(value)));

function LyricSyncDialog({ initial, close }: { initial: number; close: (offset?: number) => void }) {
  const [offset, setOffset] = useState(initial);
  return (
    <>
      <DialogTitle>歌词同步调整</DialogTitle>
      <DialogContent>
        <Typography>当前偏移量: {offset}ms</Typography>
        <Typography variant="body2" sx={{ color: paletteVars.textMuted, mt: 0.5 }}>
          正值表示歌词提前，负值表示歌词延后
        </Typography>
        <Slider
          aria-label="歌词偏移量"
          min={-LYRIC_OFFSET_LIMIT_MS}
          max={LYRIC_OFFSET_LIMIT_MS}
          step={STEP_MS}
          value={offset}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${value}ms`}
          onChange={(_event, value) => setOffset(clampOffset(value))}
          sx={{ mt: 3, color: paletteVars.brandBlue }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Button onClick={() => setOffset((value) => clampOffset(value - STEP_MS))}>-100ms</Button>
          <Button onClick={() => setOffset(0)}>重置</Button>
          <Button onClick={() => setOffset((value) => clampOffset(value + STEP_MS))}>+100ms</Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" onClick={() => close(offset)}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/** The lyric offset dialog; resolves with the new offset on "确定", undefined otherwise. */
export function showLyricSyncDialog(navigator: Navigator, current: number): Promise<number | undefined> {
  return navigator.showDialog<number>((close) => <LyricSyncDialog initial={current} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}

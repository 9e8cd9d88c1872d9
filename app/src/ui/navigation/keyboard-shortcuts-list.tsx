import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { paletteVars } from '../theme';

/** One key cap, or the plain text between caps ("+", "/"). */
type ShortcutPart = { key: string } | string;

const SHORTCUTS: readonly { parts: readonly ShortcutPart[]; meaning: string }[] = [
  { parts: [{ key: '空格' }], meaning: '播放/暂停' },
  { parts: [{ key: '←' }, '/', { key: '→' }], meaning: '快退/快进 5 秒' },
  { parts: [{ key: 'Shift' }, '+', { key: '←' }, '/', { key: '→' }], meaning: '上一首/下一首' },
  { parts: [{ key: '/' }], meaning: '搜索' },
  { parts: [{ key: 'Esc' }], meaning: '关闭' },
];

/** The settings page's "键盘快捷键": each key and what it does. */
export function KeyboardShortcutsList() {
  return (
    <Box component="section" aria-labelledby="keyboard-shortcuts-title" sx={{ py: 1.5 }}>
      <Typography
        id="keyboard-shortcuts-title"
        component="h2"
        sx={{ color: paletteVars.textStrong, fontSize: 16 }}
      >
        键盘快捷键
      </Typography>
      <Box
        component="dl"
        sx={{ m: 0, mt: 1, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 3, rowGap: 1 }}
      >
        {SHORTCUTS.map(({ parts, meaning }) => (
          <Box key={meaning} sx={{ display: 'contents' }}>
            <Box
              component="dt"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: paletteVars.textMuted }}
            >
              {parts.map((part, index) =>
                typeof part === 'string' ? (
                  <span key={index}>{part}</span>
                ) : (
                  <Box
                    key={index}
                    component="kbd"
                    sx={{
                      minWidth: 24,
                      px: 0.75,
                      py: 0.25,
                      textAlign: 'center',
                      fontFamily: 'inherit',
                      fontSize: 13,
                      lineHeight: 1.4,
                      color: paletteVars.textStrong,
                      bgcolor: paletteVars.surfaceMuted,
                      border: `1px solid ${paletteVars.quietOutline}`,
                      borderRadius: 1,
                      boxShadow: `inset 0 -1px 0 ${paletteVars.quietOutline}`,
                    }}
                  >
                    {part.key}
                  </Box>
                ),
              )}
            </Box>
            <Box
              component="dd"
              sx={{
                m: 0,
                display: 'flex',
                alignItems: 'center',
                color: paletteVars.textStrong,
                fontSize: 14,
              }}
            >
              {meaning}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

import { memo, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { paletteVars, playerVars } from '../theme';
import type { MusicPlayerPageController } from './music-player-page.controller';
import type { PlayerPage } from './player-chrome';
import { usePageSlice } from './player-page-slice';

type PageProps = { page: MusicPlayerPageController };

/** The system bars follow the page's state. */
export const SystemBarsFollower = memo(function SystemBarsFollower({ page }: PageProps) {
  const { systemBars } = useServices();
  const { mode, statusBarColor, navigationBarColor, iconBrightness } = usePageSlice(page, (state) => {
    const ui = state.systemUi();
    return { mode: ui.mode, ...ui.style };
  });
  useEffect(() => {
    systemBars.setMode(mode);
    systemBars.setStyle({ statusBarColor, navigationBarColor, iconBrightness });
  }, [systemBars, mode, statusBarColor, navigationBarColor, iconBrightness]);
  return null;
});

/**
 * The column of the header space, the pager and the control bar; immersive, it reaches the top edge.
 * On wider screens it is centred at the content's widest width, the backgrounds still filling the page.
 */
export const PlayerColumn = memo(function PlayerColumn({
  page,
  children,
}: PageProps & { children: ReactNode }) {
  const { immersive } = usePageSlice(page, (state) => ({ immersive: state.lyricsImmersive }));
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        mx: 'auto',
        maxWidth: 'var(--lt-content-max-width)',
        display: 'flex',
        flexDirection: 'column',
        pt: immersive ? 0 : 'env(safe-area-inset-top)',
      }}
    >
      {children}
    </Box>
  );
});

/** Page dots, which also turn the pager for a mouse or a keyboard. */
export const PageDots = memo(function PageDots({
  page,
  goToPage,
}: PageProps & { goToPage: (target: PlayerPage) => void }) {
  const { shown, immersive } = usePageSlice(page, (state) => ({
    shown: state.currentPage,
    immersive: state.lyricsImmersive,
  }));
  return (
    <Box
      sx={{
        position: 'absolute',
        top: immersive ? '20px' : 'calc(env(safe-area-inset-top) + 20px)',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: 1,
        pointerEvents: 'none',
      }}
    >
      {([0, 1] as const).map((dot) => (
        <ButtonBase
          key={dot}
          aria-label={dot === 0 ? '唱片页' : '歌词页'}
          aria-pressed={shown === dot}
          onClick={(event) => {
            event.stopPropagation();
            goToPage(dot);
          }}
          sx={{ pointerEvents: 'auto', p: 0.75, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor:
                shown === dot
                  ? immersive
                    ? paletteVars.white
                    : playerVars.rate
                  : immersive
                    ? playerVars.whiteMuted
                    : playerVars.ringTrack,
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The way out for a browser without a back gesture. */
export const CloseButton = memo(function CloseButton({ page }: PageProps) {
  const navigator = useNavigator();
  const { immersive, dark } = usePageSlice(page, (state) => ({
    immersive: state.lyricsImmersive,
    dark: state.contrastIsDark,
  }));
  if (immersive) return null;
  return (
    <IconButton
      aria-label="关闭播放页"
      onClick={(event) => {
        event.stopPropagation();
        navigator.pop();
      }}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        color: dark ? playerVars.mutedText : paletteVars.white,
      }}
    >
      <ExpandMoreIcon />
    </IconButton>
  );
});

/** The immersive lyrics page's title block over its picture. */
export const ImmersiveTitle = memo(function ImmersiveTitle({ page }: PageProps) {
  const { immersive, title, artist } = usePageSlice(page, (state) => ({
    immersive: state.lyricsImmersive,
    title: state.shownSong?.title,
    artist: state.shownSong?.artist,
  }));
  if (!immersive || title === undefined) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 40,
        px: 3,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography
        sx={{
          color: paletteVars.white,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Typography noWrap sx={{ color: playerVars.whiteSoft, fontSize: 14 }}>
        {artist}
      </Typography>
    </Box>
  );
});

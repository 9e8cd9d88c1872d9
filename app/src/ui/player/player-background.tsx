import { memo } from 'react';
import Box from '@mui/material/Box';
import { CrossFade } from '../components/cross-fade';
import { NetworkImage } from '../components/network-image';
import { gradientVars, paletteVars, playerVars } from '../theme';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { usePageSlice } from './player-page-slice';
import { pictureLoadingGradient, vinylBackground } from './player-look';

const BACKGROUND_FADE_MS = 1000;

/** The backgrounds of both pages, cross-fading over a second. */
export const PlayerBackground = memo(function PlayerBackground({
  page,
  reducedMotion,
}: {
  page: MusicPlayerPageController;
  reducedMotion: boolean;
}) {
  const { onVinyl, full, gradient, immersive, picture, pictureIndex, fullScreenGradient } = usePageSlice(
    page,
    (state) => ({
      onVinyl: state.currentPage === 0,
      full: state.showFullScreenBackground,
      gradient: state.gradientIndex,
      immersive: state.lyricsImmersive,
      picture: state.backgroundImages[state.backgroundImageIndex],
      pictureIndex: state.backgroundImageIndex,
      fullScreenGradient: state.fullScreenGradientIndex,
    }),
  );
  const vinylKey = full ? `g${gradient}` : 'white';
  const lyricsKey = !immersive
    ? 'white'
    : picture === undefined
      ? `f${fullScreenGradient}`
      : `p${pictureIndex}`;
  return (
    <CrossFade
      contentKey={onVinyl ? `v-${vinylKey}` : `l-${lyricsKey}`}
      durationMs={reducedMotion ? 0 : BACKGROUND_FADE_MS}
      instant={reducedMotion}
      enterEasing="ease-in-out"
      leaveEasing="ease-in-out"
      sx={{ position: 'absolute', inset: 0, '& > *': { height: '100%' } }}
    >
      {onVinyl ? (
        <Box sx={{ height: '100%', background: full ? vinylBackground(gradient) : paletteVars.surface }} />
      ) : !immersive ? (
        <Box sx={{ height: '100%', bgcolor: paletteVars.surface }} />
      ) : picture === undefined ? (
        <Box
          sx={{
            height: '100%',
            background: gradientVars.playerFullScreen[fullScreenGradient] ?? gradientVars.playerFullScreen[4],
          }}
        />
      ) : (
        <Box
          sx={{ position: 'relative', height: '100%', background: pictureLoadingGradient(pictureIndex + 1) }}
        >
          <NetworkImage src={picture} alt="" width="100%" height="100%" sx={{ bgcolor: 'transparent' }} />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: playerVars.veil }} />
        </Box>
      )}
    </CrossFade>
  );
});

import { memo, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LyricTexts } from '../../services/lyrics/lyric-texts';
import { NetworkImage } from '../components/network-image';
import { useServices } from '../services-context';
import { paletteVars, playerVars } from '../theme';
import { AnimatedLyricText } from './lyric-widgets';
import { LyricBackgroundAnimation } from './lyric-background-animation';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { useCurrentProgress, usePageSlice, type SectionProps } from './player-page-slice';
import { recordGradient } from './player-look';

const ROTATION_MS = 40_000;

/** The vinyl page: particles, the turning record, the song's title and its current lyric line. */
export const VinylPage = memo(function VinylPage({
  page,
  animator,
  still,
}: SectionProps & { still: boolean }) {
  return (
    <Box
      role="group"
      aria-label="唱片页"
      data-testid="vinyl-page"
      sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
    >
      <VinylParticles page={page} animator={animator} still={still} />
      <VinylRecord page={page} animator={animator} still={still} />
      <Box sx={{ position: 'absolute', top: 400, left: 0, right: 0, px: 3, py: 2, textAlign: 'center' }}>
        <VinylTitle page={page} />
        <Box sx={{ mt: 2 }}>
          <VinylLyric page={page} animator={animator} />
        </Box>
      </Box>
    </Box>
  );
});

const VinylParticles = memo(function VinylParticles({
  page,
  animator,
  still,
}: SectionProps & { still: boolean }) {
  const { seed } = usePageSlice(page, (state) => ({ seed: state.vinylAnimationSeed }));
  return <LyricBackgroundAnimation loop={animator.loop} seed={seed} still={still} />;
});

/** The record with the cover, turning once per 40 s while the engine plays. */
const VinylRecord = memo(function VinylRecord({ page, animator, still }: SectionProps & { still: boolean }) {
  const { appConfig } = useServices();
  const { song, colorIndex, playing } = usePageSlice(page, (state) => ({
    song: state.shownSong,
    colorIndex: state.vinylColorIndex,
    playing: state.isPlaying,
  }));
  // Paused, it stands upright and resumes from where its turn had got to.
  const cover = useRef<HTMLDivElement>(null);
  const turned = useRef(0);
  useLayoutEffect(() => {
    const element = cover.current;
    if (element === null) return;
    if (!playing || still) {
      element.style.transform = 'none';
      return;
    }
    let last = performance.now();
    return animator.loop.add((now) => {
      turned.current = (turned.current + (now - last) / ROTATION_MS) % 1;
      last = now;
      element.style.transform = `rotate(${turned.current * 360}deg)`;
    });
  }, [animator, playing, still, song]);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 50,
        left: '50%',
        ml: '-160px',
        width: 320,
        height: 320,
        borderRadius: '50%',
        background: recordGradient(colorIndex),
        boxShadow: `0 8px 15px ${playerVars.recordShadow}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        ref={cover}
        data-testid="vinyl-cover"
        sx={{ width: 260, height: 260, borderRadius: '50%', willChange: 'transform' }}
      >
        <NetworkImage
          src={song?.getImageUrl(true) || appConfig.placeholderImages.large500}
          alt={song === undefined ? '' : `${song.title} 封面`}
          width={260}
          height={260}
          radius={130}
          fallback="music"
          sx={{ border: `2px solid ${playerVars.nearBlack}` }}
        />
      </Box>
    </Box>
  );
});

const VinylTitle = memo(function VinylTitle({ page }: { page: MusicPlayerPageController }) {
  const { title, artist, full } = usePageSlice(page, (state) => ({
    title: state.shownSong?.title ?? '',
    artist: state.shownSong?.artist ?? '',
    full: state.showFullScreenBackground,
  }));
  return (
    <>
      <Typography
        component="h1"
        sx={{ fontWeight: 700, fontSize: 20, color: full ? paletteVars.white : playerVars.nearBlack }}
        noWrap
      >
        {title}
      </Typography>
      <Typography
        sx={{ mt: 1, fontSize: 16, color: full ? playerVars.whiteSoft : playerVars.mutedText }}
        noWrap
      >
        {artist}
      </Typography>
    </>
  );
});

/** The current line under the cover, swept as it is sung. */
const VinylLyric = memo(function VinylLyric(props: SectionProps) {
  const { text, playing } = usePageSlice(props.page, (state) => ({
    text: state.lyrics[state.currentLyricIndex]?.text,
    playing: state.isPlaying,
  }));
  const progress = useCurrentProgress(props);
  if (text === undefined)
    return (
      <Typography sx={{ fontSize: 18, color: playerVars.lightText }} data-testid="vinyl-lyric">
        {LyricTexts.vinylWaiting}
      </Typography>
    );
  return (
    <AnimatedLyricText
      text={text}
      progress={progress}
      loop={props.animator.loop}
      live={playing}
      fontSize={18}
      highlightColor={playerVars.sung}
      baseColor={playerVars.lightText}
      maxLines={2}
    />
  );
});

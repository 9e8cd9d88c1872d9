/*
 * Draws the player's record page: particles behind a turning cover, with the title, the singer and
 * the current lyric line beneath. VinylPage picks a fixed layout for phones or one measured
 * against its own box, and passes the controller and the shared animator down. Each memoised
 * section selects its own slice of the page state, so a new lyric line need not redraw the record.
 * The cover's rotation is written straight to its element from the animator's loop, without going
 * through React state.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LyricTexts } from '../../services/lyrics/lyric-texts';
import { NetworkImage } from '../components/network-image';
import type { ScreenLayout } from '../layout';
import { useServices } from '../services-context';
import { paletteVars, playerVars } from '../theme';
import { AnimatedLyricText } from './lyric-widgets';
import { LyricBackgroundAnimation } from './lyric-background-animation';
import type { MusicPlayerPageController } from './music-player-page.controller';
import { useCurrentProgress, usePageSlice, type SectionProps } from './player-page-slice';
import { recordGradient } from './player-look';

const ROTATION_MS = 40_000;
const PHONE_RECORD_PX = 320;
const TABLET_RECORD_PX = 440;
const DESKTOP_RECORD_PX = 400;
const SMALLEST_RECORD_PX = 160;
/** The height the title, the singer and the lyric line take under the record, with their gaps. */
const TABLET_TEXT_ROOM_PX = 260;
const DESKTOP_TEXT_ROOM_PX = 220;
/** The cover's share of the record's width; the rest is the coloured rim. */
const COVER_SHARE = 260 / 320;
/**
 * Used where the cover's side is a CSS expression, so that half of it can't be worked out as a
 * number here.
 */
const LARGEST_RADIUS_PX = 9999;

/** The vinyl page: particles, the turning record, the song's title and its current lyric line. */
export const VinylPage = memo(function VinylPage({
  page,
  animator,
  still,
  layout,
}: SectionProps & { still: boolean; layout: ScreenLayout }) {
  // The phone offsets are fixed and depend on each other: the record starts at 50 and is 320 high,
  // so it ends at 370, and the text block starts at 400. A larger PHONE_RECORD_PX needs a larger
  // top for the text.
  if (layout === 'phone')
    return (
      <Box
        role="group"
        aria-label="唱片页"
        data-testid="vinyl-page"
        sx={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
      >
        <VinylParticles page={page} animator={animator} still={still} />
        <VinylRecord page={page} animator={animator} still={still} size={PHONE_RECORD_PX} />
        <Box sx={{ position: 'absolute', top: 400, left: 0, right: 0, px: 3, py: 2, textAlign: 'center' }}>
          <VinylTitle page={page} large={false} />
          <Box sx={{ mt: 2 }}>
            <VinylLyric page={page} animator={animator} fontSize={18} />
          </Box>
        </Box>
      </Box>
    );
  // Wider screens size the record to the page, so that the record, the title and the line under it
  // always fit above the controls; the line goes first when the window is too short for it.
  const roomForText = layout === 'desktop' ? DESKTOP_TEXT_ROOM_PX : TABLET_TEXT_ROOM_PX;
  // Caps the record and also sets the text column's width limit, 400 + 80 = 480 pixels on desktop
  // and 440 + 80 = 520 otherwise.
  const largest = layout === 'desktop' ? DESKTOP_RECORD_PX : TABLET_RECORD_PX;
  return (
    <Box
      role="group"
      aria-label="唱片页"
      data-testid="vinyl-page"
      sx={{
        position: 'relative',
        flex: layout === 'desktop' ? '1 1 0' : '0 0 100%',
        minWidth: 0,
        scrollSnapAlign: 'start',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <VinylParticles page={page} animator={animator} still={still} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: layout === 'desktop' ? 'center' : 'flex-start',
          pt: layout === 'desktop' ? 0 : '50px',
          px: 3,
          textAlign: 'center',
        }}
      >
        <VinylRecord
          page={page}
          animator={animator}
          still={still}
          size={`clamp(${SMALLEST_RECORD_PX}px, min(100cqw - 48px, 100cqh - ${roomForText}px), ${largest}px)`}
        />
        <Box sx={{ width: '100%', maxWidth: largest + 80, pt: 4 }}>
          <VinylTitle page={page} large />
          <Box
            sx={{
              mt: 2,
              [`@container (max-height: ${roomForText + SMALLEST_RECORD_PX}px)`]: { display: 'none' },
            }}
          >
            <VinylLyric page={page} animator={animator} fontSize={20} />
          </Box>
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
  // The seed is the only page state read here, which keeps other changes of the page from
  // redrawing the particles.
  const { seed } = usePageSlice(page, (state) => ({ seed: state.vinylAnimationSeed }));
  return <LyricBackgroundAnimation loop={animator.loop} seed={seed} still={still} />;
});

/** The record with the cover, turning once per 40 s while the engine plays. */
const VinylRecord = memo(function VinylRecord({
  page,
  animator,
  still,
  size,
}: SectionProps & { still: boolean; size: number | string }) {
  const { appConfig } = useServices();
  const { song, colorIndex, playing } = usePageSlice(page, (state) => ({
    song: state.shownSong,
    colorIndex: state.vinylColorIndex,
    playing: state.isPlaying,
  }));
  // Paused, it stands upright and resumes from where its turn had got to.
  const cover = useRef<HTMLDivElement>(null);
  // The share of a full turn made so far, from 0 up to but not including 1. It lives in a ref
  // because it changes on every frame and must outlast the effect's restarts without causing a
  // render. Nothing resets it, so a new song goes on from the same angle.
  const turned = useRef(0);
  // A layout effect runs before the browser paints, so a pause doesn't show one more frame at the
  // old angle. What loop.add returns serves as the effect's cleanup, which React runs before the
  // next setup and on unmount.
  useLayoutEffect(() => {
    const element = cover.current;
    if (element === null) return;
    // Only the element is set upright; the ref keeps the angle for later.
    if (!playing || still) {
      element.style.transform = 'none';
      return;
    }
    // Starting the clock at subscription keeps the time spent paused out of the turn. The loop's
    // now has to come from the same clock as performance.now().
    let last = performance.now();
    return animator.loop.add((now) => {
      // Adding elapsed time rather than a fixed step makes the speed independent of the frame
      // rate. From 0.9 of a turn, 8,000 ms add 0.2; the remainder of 1.1 is 0.1, which is drawn as
      // 36 degrees.
      turned.current = (turned.current + (now - last) / ROTATION_MS) % 1;
      last = now;
      element.style.transform = `rotate(${turned.current * 360}deg)`;
    });
  }, [animator, playing, still, song]);
  // A numeric size is centred by hand: 320 pixels give a left margin of -160 from the middle. A
  // CSS expression can't be halved that way, so it is left to the flex column to centre it, and
  // flexShrink 0 stops the column from squashing the circle.
  const placed =
    typeof size === 'number'
      ? {
          position: 'absolute' as const,
          top: 50,
          left: '50%',
          ml: `-${size / 2}px`,
          width: size,
          height: size,
        }
      : { position: 'relative' as const, flexShrink: 0, width: size, height: size };
  // At 320 pixels the cover is 320 × 260 / 320 = 260 wide, leaving a rim of 30 on each side. For a
  // CSS expression calc applies the same share.
  const coverSize = typeof size === 'number' ? size * COVER_SHARE : `calc(${size} * ${COVER_SHARE})`;
  // The image source is chosen with ||, so an empty cover address leads to the placeholder just as
  // a missing song does.
  return (
    <Box
      data-testid="vinyl-record"
      sx={{
        ...placed,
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
        sx={{ width: coverSize, height: coverSize, borderRadius: '50%', willChange: 'transform' }}
      >
        <NetworkImage
          src={song?.getImageUrl(true) || appConfig.placeholderImages.large500}
          alt={song === undefined ? '' : `${song.title} 封面`}
          width={coverSize}
          height={coverSize}
          // Any radius of half the side or more rounds the square cover to a circle.
          radius={typeof coverSize === 'number' ? coverSize / 2 : LARGEST_RADIUS_PX}
          fallback="music"
          sx={{ border: `2px solid ${playerVars.nearBlack}` }}
        />
      </Box>
    </Box>
  );
});

const VinylTitle = memo(function VinylTitle({
  page,
  large,
}: {
  page: MusicPlayerPageController;
  large: boolean;
}) {
  // With no song shown both texts are empty strings, so the two lines render blank. The full flag
  // switches them to light colours for the full-screen background.
  const { title, artist, full } = usePageSlice(page, (state) => ({
    title: state.shownSong?.title ?? '',
    artist: state.shownSong?.artist ?? '',
    full: state.showFullScreenBackground,
  }));
  return (
    <>
      <Typography
        component="h1"
        sx={{
          fontWeight: 700,
          fontSize: large ? 24 : 20,
          color: full ? paletteVars.white : playerVars.nearBlack,
        }}
        noWrap
      >
        {title}
      </Typography>
      <Typography
        sx={{ mt: 1, fontSize: large ? 18 : 16, color: full ? playerVars.whiteSoft : playerVars.mutedText }}
        noWrap
      >
        {artist}
      </Typography>
    </>
  );
});

/** The current line under the cover, swept as it is sung. */
const VinylLyric = memo(function VinylLyric({ fontSize, ...props }: SectionProps & { fontSize: number }) {
  // An index outside the lyrics, or a song without any, gives undefined and so the waiting text. A
  // line whose text is empty is not undefined and still goes to the animated widget.
  const { text, playing } = usePageSlice(props.page, (state) => ({
    text: state.lyrics[state.currentLyricIndex]?.text,
    playing: state.isPlaying,
  }));
  // Has to stay above the early return, because React needs the same hooks to run on every render.
  const progress = useCurrentProgress(props);
  if (text === undefined)
    return (
      <Typography sx={{ fontSize, color: playerVars.lightText }} data-testid="vinyl-lyric">
        {LyricTexts.vinylWaiting}
      </Typography>
    );
  return (
    <AnimatedLyricText
      text={text}
      progress={progress}
      loop={props.animator.loop}
      live={playing}
      fontSize={fontSize}
      highlightColor={playerVars.sung}
      baseColor={playerVars.lightText}
      maxLines={2}
    />
  );
});

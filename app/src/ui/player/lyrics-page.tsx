import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LyricTexts } from '../../services/lyrics/lyric-texts';
import type { ScreenLayout } from '../layout';
import { playerVars } from '../theme';
import { LyricLineWidget } from './lyric-widgets';
import { LyricBackgroundAnimation } from './lyric-background-animation';
import { useCurrentProgress, usePageSlice, type SectionProps } from './player-page-slice';

/**
 * The lyrics page: particles behind the window of lines round the current one. On a desktop it is
 * drawn beside the vinyl page instead of after it in the pager.
 */
export const LyricsPage = memo(function LyricsPage({
  layout,
  ...props
}: SectionProps & { still: boolean; layout: ScreenLayout }) {
  const beside = layout === 'desktop';
  return (
    <Box
      role="group"
      aria-label="歌词页"
      data-testid="lyrics-page"
      sx={{
        position: 'relative',
        flex: beside ? '1 1 0' : '0 0 100%',
        minWidth: beside ? 0 : undefined,
        scrollSnapAlign: 'start',
        overflow: 'hidden',
      }}
    >
      <LyricsContent {...props} large={layout !== 'phone'} />
    </Box>
  );
});

const LyricsContent = memo(function LyricsContent({
  page,
  animator,
  still,
  large,
}: SectionProps & { still: boolean; large: boolean }) {
  const { loading, empty } = usePageSlice(page, (state) => ({
    loading: state.isLoadingLyrics,
    empty: state.lyrics.length === 0,
  }));
  if (loading)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="歌词加载中" sx={{ color: playerVars.accent }} />
      </Box>
    );
  if (empty)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: playerVars.mutedText }}>{LyricTexts.noLyric}</Typography>
      </Box>
    );
  return (
    <>
      <LyricBackgroundAnimation loop={animator.loop} seed={0} still={still} />
      <LyricsWindow page={page} animator={animator} large={large} />
    </>
  );
});

const sung = () => 1;
const unsung = () => 0;

/** The window of lines round the current one: four before it, five after it. */
const LyricsWindow = memo(function LyricsWindow({ large, ...props }: SectionProps & { large: boolean }) {
  const { page, animator } = props;
  const { lyrics, current, playing } = usePageSlice(page, (state) => ({
    lyrics: state.lyrics,
    current: state.currentLyricIndex,
    playing: state.isPlaying,
  }));
  const progress = useCurrentProgress(props);
  const seekToLine = useCallback((index: number) => void page.seekToLine(index), [page]);
  const windowStart = Math.max(0, current - 4);
  const windowEnd = Math.min(lyrics.length, current + 6);
  return (
    <Box component="ul" sx={{ position: 'relative', m: 0, py: 5, px: 0 }}>
      {lyrics.slice(windowStart, Math.max(windowStart, windowEnd)).map((line, offset) => {
        const index = windowStart + offset;
        return (
          <LyricLineWidget
            key={index}
            index={index}
            text={line.text}
            isCurrent={index === current}
            isPast={index < current}
            progress={index === current ? progress : index < current ? sung : unsung}
            loop={animator.loop}
            live={playing && index === current}
            onTap={seekToLine}
            large={large}
          />
        );
      })}
    </Box>
  );
});

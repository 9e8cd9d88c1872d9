import type { ReactNode } from 'react';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { Song } from '../../models/song';
import { appTheme, palette } from '../theme';
import { NetworkImage } from './network-image';
import { addStaticStyleSheet, PLAIN_BUTTON } from './static-style-sheet';

interface SongRowProps {
  song: Song;
  onClick: () => void;
  /** 1-based place in the list, shown in a leading column (the current mark takes its place). */
  position?: number;
  /** The song is the one playing: tinted, outlined, blue texts and the current mark. */
  current?: boolean;
  /** The mark of the current song in the leading column; a speaker by default. */
  currentMark?: ReactNode;
  /** The second line; the singer by default. */
  subtitle?: string;
  /** A small symbol before the second line (a person before the singer); screen readers skip it. */
  subtitleIcon?: ReactNode;
  /** Cover edge in pixels. */
  coverSize?: number;
  /** Buttons after the texts (a favourite heart, a download button); they are not part of the row's tap. */
  trailing?: ReactNode;
}

/** How wide the leading column is, so that positions and the current mark line up. */
const LEADING_WIDTH = 30;

const { typography } = appTheme;

// Rows come by the hundred: one sheet of plain classes instead of styles worked out per row.
addStaticStyleSheet(
  'song-row',
  `
.song-row { display: flex; align-items: center; gap: 4px; padding-right: 8px; border-radius: 12px;
  border: 1px solid transparent; contain: content; }
.song-row[data-current] { border-color: ${palette.brandBlue}; background: ${palette.brandTint}; }
.song-row__main { flex: 1; min-width: 0; display: flex; align-items: center; justify-content: flex-start;
  gap: 12px; padding: 8px 0 8px 12px; border-radius: 12px; font: inherit; text-align: left; }
.song-row__main[data-leading] { padding-left: 4px; }
.song-row__main:focus-visible { outline: 2px solid ${palette.brandBlue}; outline-offset: -2px; }
.song-row__main:active { background: ${palette.cardShadow}; }
.song-row__leading { width: ${LEADING_WIDTH}px; flex-shrink: 0; display: grid; place-items: center;
  color: ${palette.textMuted}; font-weight: 700; font-size: 14px; }
.song-row__texts { display: block; min-width: 0; flex: 1; }
.song-row__title, .song-row__subtitle { display: block; margin: 0; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; font-family: ${typography.fontFamily}; }
.song-row__title { font-weight: 700; font-size: 15px; line-height: ${typography.body1.lineHeight};
  letter-spacing: ${typography.body1.letterSpacing}; color: ${appTheme.palette.text.primary}; }
.song-row__subtitle { margin-top: 2px; font-size: ${typography.body2.fontSize};
  line-height: ${typography.body2.lineHeight}; letter-spacing: ${typography.body2.letterSpacing};
  color: ${palette.textMuted}; }
.song-row[data-current] :is(.song-row__leading, .song-row__title, .song-row__subtitle) {
  color: ${palette.brandBlue}; }
.song-row__subtitle-icon { display: inline-flex; vertical-align: text-bottom; margin-right: 4px; }
.song-row__subtitle-icon svg { font-size: 16px; width: 1em; height: 1em; }
.song-row__trailing { display: flex; align-items: center; flex-shrink: 0; }
`,
);

/**
 * A song in a list: cover, title and singer on one line each, cut with an ellipsis. The cover and
 * texts are one button (Enter and Space play it as a tap does); trailing actions sit beside it, so
 * a heart is never a button inside a button.
 */
export function SongRow({
  song,
  onClick,
  position,
  current = false,
  currentMark = <VolumeUpIcon fontSize="small" />,
  subtitle = song.artist,
  subtitleIcon,
  coverSize = 50,
  trailing,
}: SongRowProps) {
  const showsLeading = position !== undefined || current;
  return (
    <div className="song-row" data-current={current || undefined}>
      <button
        type="button"
        className={`${PLAIN_BUTTON} song-row__main`}
        data-leading={showsLeading || undefined}
        onClick={onClick}
        aria-current={current || undefined}
      >
        {showsLeading && <span className="song-row__leading">{current ? currentMark : position}</span>}
        <NetworkImage src={song.getImageUrl()} alt="" width={coverSize} height={coverSize} radius={6} />
        <div className="song-row__texts">
          <p className="song-row__title">{song.title}</p>
          <p className="song-row__subtitle">
            {subtitleIcon !== undefined && (
              <span className="song-row__subtitle-icon" aria-hidden>
                {subtitleIcon}
              </span>
            )}
            {subtitle}
          </p>
        </div>
      </button>
      {trailing !== undefined && <div className="song-row__trailing">{trailing}</div>}
    </div>
  );
}

import type { ReactNode } from 'react';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { Song } from '../../models/song';
import { NetworkImage } from './network-image';
import styles from './song-row.module.css';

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
  /** The cover's address (a variant picked for its size); the song's own picture by default. */
  cover?: string;
  /** Buttons after the texts (a favourite heart, a download button); they are not part of the row's tap. */
  trailing?: ReactNode;
  /** A list's own look for its rows (a white card on a grey page), added to the row's class. */
  className?: string;
}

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
  cover = song.getImageUrl(),
  trailing,
  className,
}: SongRowProps) {
  const showsLeading = position !== undefined || current;
  return (
    <div
      className={className === undefined ? styles.row : `${styles.row} ${className}`}
      data-current={current || undefined}
    >
      <button
        type="button"
        className={styles.main}
        data-leading={showsLeading || undefined}
        onClick={onClick}
        aria-current={current || undefined}
      >
        {showsLeading && (
          <span className={styles.leading} data-testid="song-row-position">
            {current ? currentMark : position}
          </span>
        )}
        <NetworkImage src={cover} alt="" width={coverSize} height={coverSize} radius={6} />
        <div className={styles.texts}>
          <p className={styles.title} data-testid="song-row-title">
            {song.title}
          </p>
          <p className={styles.subtitle}>
            {subtitleIcon !== undefined && (
              <span className={styles.subtitleIcon} aria-hidden>
                {subtitleIcon}
              </span>
            )}
            {subtitle}
          </p>
        </div>
      </button>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}

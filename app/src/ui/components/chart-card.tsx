import CircularProgress from '@mui/material/CircularProgress';
import type { Rank } from '../../models/rank';
import type { Song } from '../../models/song';
import { NetworkImage } from './network-image';
import { pickPictureVariant } from './picture-variant';
import styles from './chart-card.module.css';

/** How many of the chart's songs the card lists. */
const CARD_SONGS = 5;

/** A chart row's texts are cut to six characters on a phone, as the card is narrow there. */
function cutToSix(text: string): string {
  const characters = Array.from(text);
  return characters.length > 6 ? `${characters.slice(0, 6).join('')}...` : text;
}

interface ChartCardProps {
  rank: Rank;
  /** The chart is being opened: the play button turns into a spinner. */
  opening: boolean;
  /** Opens the chart; with the song tapped in it, to start there. */
  onOpen: (tapped?: Song) => void;
  /** A card wider than a phone's: the texts run to its edge, cut there with an ellipsis. */
  wide?: boolean;
}

/** A chart in its own colour: its title, a play button, its total plays and its first five songs. */
export function ChartCard({ rank, opening, onOpen, wide = false }: ChartCardProps) {
  const chartName = rank.title.replaceAll(' >', '');
  const cut = wide ? (text: string) => text : cutToSix;
  return (
    <div aria-busy={opening} className={styles.card} style={{ background: rank.color }}>
      <div className={styles.head}>
        <h3 className={styles.title}>{rank.title}</h3>
        <button
          type="button"
          className={styles.play}
          aria-label={`播放${chartName}`}
          onClick={() => onOpen()}
          style={{ color: rank.color }}
        >
          {opening ? (
            <CircularProgress size={20} sx={{ color: rank.color }} />
          ) : (
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d="M8 5v14l11-7z" />
            </svg>
          )}
        </button>
      </div>
      <p className={styles.total}>
        {/* Every song counts as 10 000 plays; the total is shown in units of 10 000. */}
        总播放量: {rank.songs.length.toFixed(1)}万次
      </p>
      {rank.songs.slice(0, CARD_SONGS).map((song, index) => (
        <button
          key={`${song.songMid}-${index}`}
          type="button"
          className={styles.song}
          onClick={() => onOpen(song)}
        >
          <p className={styles.place}>{index + 1}</p>
          <NetworkImage
            src={pickPictureVariant(
              [
                [100, song.imageUrl100],
                [300, song.imageUrl300],
              ],
              40,
            )}
            alt=""
            width={40}
            height={40}
            radius={6}
          />
          <div className={wide ? styles.wideTexts : styles.texts}>
            <p className={styles.songTitle}>{cut(song.title)}</p>
            <p className={styles.singer}>{cut(song.artist)}</p>
          </div>
        </button>
      ))}
    </div>
  );
}

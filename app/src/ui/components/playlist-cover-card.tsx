import type { PlaylistEntry } from '../../services/catalogue/home-feed-service';
import { NetworkImage } from './network-image';
import { pickPictureVariant } from './picture-variant';
import styles from './playlist-cover-card.module.css';

interface PlaylistCoverCardProps {
  entry: PlaylistEntry;
  /** The cover as high as the card is wide, for cards wider than a phone's; else 100 high. */
  squareCover?: boolean;
  onOpen: () => void;
}

/** A playlist as one button: its cover, its title on two lines, and its play count. */
export function PlaylistCoverCard({ entry, squareCover = false, onOpen }: PlaylistCoverCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <NetworkImage
        src={pickPictureVariant(
          [
            [200, entry.image200],
            [500, entry.image500],
          ],
          100,
        )}
        alt=""
        width="100%"
        height={squareCover ? 'auto' : 100}
        className={squareCover ? styles.squareCover : undefined}
        radius={10}
      />
      <p className={styles.title}>{entry.title}</p>
      <p className={styles.plays}>播放量：{entry.plays}</p>
    </button>
  );
}

import type { PlaylistEntry } from '../../services/catalogue/home-feed-service';
import { NetworkImage } from './network-image';
import { pickPictureVariant } from './picture-variant';
import styles from './playlist-cover-card.module.css';

/** A playlist as one button: its cover 100 high, its title on two lines, and its play count. */
export function PlaylistCoverCard({ entry, onOpen }: { entry: PlaylistEntry; onOpen: () => void }) {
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
        height={100}
        radius={10}
      />
      <p className={styles.title}>{entry.title}</p>
      <p className={styles.plays}>播放量：{entry.plays}</p>
    </button>
  );
}

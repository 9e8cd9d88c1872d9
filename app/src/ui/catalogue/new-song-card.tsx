import type { Song } from '../../models/song';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import { SongFavoriteButton } from '../components/song-favorite-button';
import styles from './new-song-card.module.css';

/** A new song on a white card: cover, title, singer and length as one button, and its heart. */
export function NewSongCard({ song, onPlay }: { song: Song; onPlay: () => void }) {
  return (
    <div className={styles.card}>
      <button type="button" className={styles.main} onClick={onPlay}>
        <NetworkImage
          src={pickPictureVariant(
            [
              [100, song.imageUrl100],
              [300, song.imageUrl300],
            ],
            50,
          )}
          alt=""
          width={50}
          height={50}
          radius={8}
        />
        <div className={styles.texts}>
          <p className={styles.title}>{song.title}</p>
          <p className={styles.subtitle}>
            {song.artist} · {song.formattedDuration}
          </p>
        </div>
      </button>
      {/* The home feed's heart shows nothing when it cannot act: no login, or a refused toggle. */}
      <SongFavoriteButton song={song} />
    </div>
  );
}

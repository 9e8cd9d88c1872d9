import styles from './favorite-button.module.css';

interface FavoriteButtonProps {
  favorite: boolean;
  onClick: () => void;
  size?: 'small' | 'medium';
  /** The button's name for screen readers; "收藏" or "取消收藏" by default. */
  label?: string;
  /** Pressed and unusable until the last tap is answered (an entry being removed). */
  pending?: boolean;
  /** Where the heart stands (over a picture's corner, say). */
  className?: string;
}

const FILLED_HEART =
  'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const OUTLINED_HEART =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';

/** The one heart: filled in the heart colour when it is a favourite, an outlined grey heart otherwise. */
export function FavoriteButton({
  favorite,
  onClick,
  size = 'small',
  label,
  pending,
  className,
}: FavoriteButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? styles.button : `${styles.button} ${className}`}
      data-size={size}
      aria-label={label ?? (favorite ? '取消收藏' : '收藏')}
      aria-pressed={favorite}
      aria-disabled={pending || undefined}
      onClick={(event) => {
        // A heart inside a tappable card must not also play the song.
        event.stopPropagation();
        onClick();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={favorite ? FILLED_HEART : OUTLINED_HEART} />
      </svg>
    </button>
  );
}

import { memo, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { singerDescription, singerText } from '../../services/singer/singer-playlists';
import type { SingerObject } from '../../services/singer/singer-service';
import { pickPictureVariant } from '../components/picture-variant';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifierSelector, shallowEqual } from '../hooks/use-notifier';
import { paletteVars } from '../theme';
import styles from './singer-card.module.css';
import type { SingerFollowController } from './singer-follow.controller';

/** Edge of the round portrait, in CSS pixels. */
const PORTRAIT_PX = 48;
/** A card that stays on screen this long checks its follow state; a card flung past does not. */
const FOLLOW_CHECK_DELAY_MS = 250;

interface SingerCardProps {
  singer: SingerObject;
  /** The card's follow state, kept by the list (see `SingerFollowStates`). */
  follow: SingerFollowController;
  /** A tap on the card outside the follow button. */
  onOpen: (singer: SingerObject) => void;
}

/**
 * One singer: round portrait, name, region · gender · genre, and a follow button. Drawn again only
 * when its singer, its follow state or its tap action changes.
 */
export const SingerCard = memo(function SingerCard({ singer, follow, onOpen }: SingerCardProps) {
  const showMessage = useMessageBar();
  const { isCollected, isLoading } = useNotifierSelector(
    follow,
    (card) => ({ isCollected: card.isCollected, isLoading: card.isLoading }),
    shallowEqual,
  );
  useEffect(() => {
    const timer = setTimeout(() => void follow.checkCollectionStatus(), FOLLOW_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [follow]);

  const name = singerText(singer, 'singer_name') || '未知歌手';

  const onFollow = async () => {
    const message = await follow.toggleCollection();
    if (message !== undefined) showMessage(message.text, { durationMs: message.durationMs });
  };

  return (
    <div className={styles.card}>
      <button
        type="button"
        className={styles.open}
        data-testid="singer-card-open"
        onClick={() => onOpen(singer)}
      >
        <Portrait
          src={pickPictureVariant(
            [
              [150, singerText(singer, 'singer_image150')],
              [300, singerText(singer, 'singer_image300')],
              [800, singerText(singer, 'singer_image800')],
            ],
            PORTRAIT_PX,
          )}
        />
        <div className={styles.texts}>
          <p className={styles.name}>{name}</p>
          <p className={styles.description}>{singerDescription(singer)}</p>
        </div>
      </button>
      {isLoading ? (
        <span role="status" aria-label="正在处理" className={styles.busy}>
          <CircularProgress size={20} aria-hidden sx={{ color: paletteVars.brandBlue }} />
        </span>
      ) : (
        <button
          type="button"
          className={isCollected ? `${styles.follow} ${styles.followed}` : styles.follow}
          onClick={() => void onFollow()}
          aria-label={isCollected ? `已关注${name}，点按取消关注` : `关注${name}`}
        >
          {isCollected ? '已关注' : '+ 关注'}
        </button>
      )}
    </div>
  );
});

/**
 * The round portrait over a grey box with a person symbol, which shows while the picture loads and
 * stays when there is none or it fails. Decorative: the name beside it says who it is.
 */
function Portrait({ src = '' }: { src: string | undefined }) {
  // The failure belongs to one address: a new address tries again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className={styles.portrait} aria-hidden>
      <svg viewBox="0 0 24 24" focusable="false">
        <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
      {src !== '' && failed !== src && (
        <img
          key={src}
          src={src}
          alt=""
          width={PORTRAIT_PX}
          height={PORTRAIT_PX}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}

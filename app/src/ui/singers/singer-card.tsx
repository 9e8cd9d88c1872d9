import { memo, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha } from '@mui/material/styles';
import { singerDescription, singerText } from '../../services/singer/singer-playlists';
import type { SingerObject } from '../../services/singer/singer-service';
import { pickPictureVariant } from '../components/picture-variant';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifierSelector, shallowEqual } from '../hooks/use-notifier';
import { appTheme, palette } from '../theme';
import type { SingerFollowController } from './singer-follow.controller';

/** Edge of the round portrait, in CSS pixels. */
const PORTRAIT_PX = 48;
/** A card that stays on screen this long checks its follow state; a card flung past does not. */
const FOLLOW_CHECK_DELAY_MS = 250;

const { typography } = appTheme;

/**
 * The cards' look, as plain class rules put in the page once by the list that shows them: a long
 * list draws dozens of cards a second while it scrolls, and per-card style objects cost more than
 * the cards themselves.
 */
const cardRules = {
  '.singer-card': {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    paddingRight: 12,
    backgroundColor: palette.white,
    border: `1px solid ${palette.outline}`,
    borderRadius: 12,
    // What happens inside a card never moves anything outside it.
    contain: 'layout paint style',
  },
  '.singer-card__open': {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    margin: 0,
    padding: '10px 0 10px 12px',
    border: 0,
    borderRadius: 12,
    background: 'none',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: -2 },
  },
  '.singer-card__portrait': {
    position: 'relative',
    flexShrink: 0,
    width: PORTRAIT_PX,
    height: PORTRAIT_PX,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: palette.placeholder,
    color: palette.placeholderIcon,
  },
  '.singer-card__portrait svg': { width: 24, height: 24, fill: 'currentColor' },
  '.singer-card__portrait img': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  },
  '.singer-card__texts': { minWidth: 0, flex: 1 },
  '.singer-card__name, .singer-card__description': {
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontFamily: typography.fontFamily,
    lineHeight: typography.body1.lineHeight,
    letterSpacing: typography.body1.letterSpacing,
  },
  '.singer-card__name': { fontWeight: 600, fontSize: 15, color: appTheme.palette.text.primary },
  '.singer-card__description': { marginTop: 2, fontSize: 12, color: palette.textMuted },
  '.singer-card__follow': {
    flexShrink: 0,
    minWidth: 64,
    margin: 0,
    padding: '2px 12px',
    borderRadius: 999,
    border: `1px solid ${palette.link}`,
    background: 'none',
    color: palette.link,
    fontFamily: typography.fontFamily,
    fontSize: 13,
    fontWeight: typography.button.fontWeight,
    lineHeight: typography.button.lineHeight,
    letterSpacing: typography.button.letterSpacing,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:hover': { backgroundColor: alpha(palette.link, 0.04) },
    '&:focus-visible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: 1 },
  },
  '.singer-card__follow--followed': { borderColor: palette.quietOutline, color: palette.quietText },
  '.singer-card__busy': { width: 24, height: 24, display: 'grid', placeItems: 'center' },
} as const;

/** Puts the cards' look in the page; render once in any screen that shows `SingerCard`s. */
export function SingerCardStyles() {
  return <GlobalStyles styles={cardRules} />;
}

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
    <div className="singer-card">
      <button type="button" className="singer-card__open" onClick={() => onOpen(singer)}>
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
        <div className="singer-card__texts">
          <p className="singer-card__name">{name}</p>
          <p className="singer-card__description">{singerDescription(singer)}</p>
        </div>
      </button>
      {isLoading ? (
        <span role="status" aria-label="正在处理" className="singer-card__busy">
          <CircularProgress size={20} aria-hidden sx={{ color: palette.brandBlue }} />
        </span>
      ) : (
        <button
          type="button"
          className={
            isCollected ? 'singer-card__follow singer-card__follow--followed' : 'singer-card__follow'
          }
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
    <span className="singer-card__portrait" aria-hidden>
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

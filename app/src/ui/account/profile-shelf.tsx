/*
 * Lays out one titled, sideways-scrolling row of cards and the cards in it. The shelf picks a
 * single body from its loading flag, its number of children and its failure text, and puts it
 * under the title. Neither component keeps state, so what appears follows from the props alone.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage, type NetworkImageFallback } from '../components/network-image';
import { SectionTitle, type SectionAction } from '../components/section-title';
import { paletteVars } from '../theme';

interface ShelfProps {
  title: string;
  emptyText: string;
  /**
   * Must be passed even when nothing failed, as undefined; an empty shelf then shows emptyText
   * instead of an alert.
   */
  failure: string | undefined;
  action?: SectionAction;
  loading?: boolean;
  /**
   * An array, not any node, because its length decides between the row and the empty text. A map
   * over no entries gives [], length 0, and so the text.
   */
  children: ReactNode[];
}

/** A shelf of the profile page: its title, then a row of cards, a spinner, or why it is empty. */
export function Shelf({ title, emptyText, failure, action, loading = false, children }: ShelfProps) {
  // The order of the branches sets the priority: loading hides everything else, and cards win over
  // a failure. A shelf with three cards and a failure text shows the cards and not the text.
  let body: ReactNode;
  if (loading) body = <LoadingPlaceholder />;
  else if (children.length > 0)
    body = (
      <Box
        component="ul"
        aria-label={title}
        sx={{ display: 'flex', gap: '12px', overflowX: 'auto', height: 140, m: 0, px: 2, listStyle: 'none' }}
      >
        {children}
      </Box>
    );
  else
    body = (
      <Typography
        role={failure === undefined ? undefined : 'alert'}
        align="center"
        sx={{ color: paletteVars.textMuted, fontSize: 14, py: 3 }}
      >
        {failure === undefined ? emptyText : `加载失败：${failure}`}
      </Typography>
    );
  // The action's visible label can be the same on several shelves, so its accessible name is
  // prefixed with the title, as in 歌单收藏，查看更多. It is written after the spread and therefore
  // replaces a name the caller gave.
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1 }}>
      <SectionTitle
        title={title}
        action={action === undefined ? undefined : { ...action, accessibleName: `${title}，查看更多` }}
      />
      {body}
    </Box>
  );
}

interface ShelfCardProps {
  picture: string;
  fallback: NetworkImageFallback;
  title: string;
  subtitle?: string;
  /**
   * Puts the 已下载 mark at the picture's top right, opposite the corner action.
   */
  badge?: boolean;
  onClick: () => void;
  /** An action of its own over the picture's top-left corner, beside (not inside) the card's button. */
  corner?: ReactNode;
}

/** A card of a shelf: picture, title and subtitle as one button, and an action over its corner. */
export function ShelfCard({
  picture,
  fallback,
  title,
  subtitle,
  badge = false,
  onClick,
  corner,
}: ShelfCardProps) {
  // The list item is positioned so that the corner box, placed absolutely, is measured from this
  // card. The corner stays outside ButtonBase because a button inside a button is invalid HTML and
  // its clicks would bubble into onClick. The picture's alt is empty since the title already names
  // the button.
  return (
    <Box component="li" sx={{ flexShrink: 0, width: 100, position: 'relative' }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: 100,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          borderRadius: 1,
          '&.Mui-focusVisible': { outline: `2px solid ${paletteVars.link}` },
        }}
      >
        <NetworkImage
          src={picture}
          alt=""
          width={100}
          height={80}
          radius={8}
          fallback={fallback}
          overlay={
            badge ? (
              <DownloadDoneIcon
                aria-label="已下载"
                sx={{
                  position: 'absolute',
                  top: 4,
                  right: 4,
                  fontSize: 16,
                  color: paletteVars.white,
                  bgcolor: paletteVars.tabGreen,
                  borderRadius: '50%',
                  p: '1px',
                }}
              />
            ) : undefined
          }
        />
        <Typography noWrap sx={{ mt: 0.5, fontSize: 13, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: 12, color: paletteVars.textMuted }}>
            {subtitle}
          </Typography>
        )}
      </ButtonBase>
      {corner !== undefined && <Box sx={{ position: 'absolute', top: 4, left: 4 }}>{corner}</Box>}
    </Box>
  );
}

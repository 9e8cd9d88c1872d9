import IconButton from '@mui/material/IconButton';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { palette } from '../theme';

interface FavoriteButtonProps {
  favorite: boolean;
  onClick: () => void;
  size?: 'small' | 'medium';
}

/** The heart of a song: filled red when it is a favourite, an outlined grey heart otherwise. */
export function FavoriteButton({ favorite, onClick, size = 'small' }: FavoriteButtonProps) {
  return (
    <IconButton
      size={size}
      aria-label={favorite ? '取消收藏' : '收藏'}
      aria-pressed={favorite}
      onClick={(event) => {
        // A heart inside a tappable card must not also play the song.
        event.stopPropagation();
        onClick();
      }}
      sx={{ color: favorite ? palette.heart : palette.textMuted }}
    >
      {favorite ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
    </IconButton>
  );
}

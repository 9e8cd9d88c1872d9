import type { Song } from '../../models/song';
import type { FavoriteToggleOutcome } from '../../services/my/favorite-song-service';
import { afterNextPaint } from '../hooks/after-next-paint';
import { useNotifierSelector } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import { FavoriteButton } from './favorite-button';

interface SongFavoriteButtonProps {
  song: Song;
  /** What the page shows for the outcome (a login hint, a failure text); nothing by default. */
  onOutcome?: (outcome: FavoriteToggleOutcome) => void;
  /** The button's name says the song ("收藏" + its title), for a list where hearts are told apart. */
  named?: boolean;
  size?: 'small' | 'medium';
}

/**
 * A song's heart wired to the one favourite toggle. The toggle flips `song.isFavorite` and then
 * notifies the engine after a 200, so every heart of the song follows it; only the hearts whose
 * song changed redraw, not every heart of the list.
 */
export function SongFavoriteButton({ song, onOutcome, named = false, size }: SongFavoriteButtonProps) {
  const { favoriteSongService, musicPlayerService } = useServices();
  const favorite = useNotifierSelector(musicPlayerService, () => song.isFavorite);
  return (
    <FavoriteButton
      favorite={favorite}
      size={size}
      label={named ? `${favorite ? '取消收藏' : '收藏'}${song.title}` : undefined}
      onClick={() =>
        // The request is started after the tap's own frame (the press) is drawn: the heart changes
        // only on the backend's answer anyway, and the tap is answered on screen sooner.
        afterNextPaint(
          () => void favoriteSongService.toggleFavorite(song).then((outcome) => onOutcome?.(outcome)),
        )
      }
    />
  );
}

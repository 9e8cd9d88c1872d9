import type { Song } from '../../models/song';
import type { FavoriteToggleOutcome } from '../../services/my/favorite-song-service';
import { useNotifier } from '../hooks/use-notifier';
import { useServices } from '../services-context';
import { FavoriteButton } from './favorite-button';

interface SongFavoriteButtonProps {
  song: Song;
  /** What the page shows for the outcome (a login hint, a failure text); nothing by default. */
  onOutcome?: (outcome: FavoriteToggleOutcome) => void;
}

/**
 * A song's heart wired to the one favourite toggle. It redraws on the engine's notifications,
 * which the toggle sends after a 200, so every heart of the song follows it.
 */
export function SongFavoriteButton({ song, onOutcome }: SongFavoriteButtonProps) {
  const { favoriteSongService, musicPlayerService } = useServices();
  useNotifier(musicPlayerService);
  return (
    <FavoriteButton
      favorite={song.isFavorite}
      onClick={() => void favoriteSongService.toggleFavorite(song).then((outcome) => onOutcome?.(outcome))}
    />
  );
}

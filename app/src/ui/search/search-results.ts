import { formatMinutesSeconds } from '../../models/minutes-seconds';
import { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';

/** Whole minutes (an hour and more stays in minutes), ":", seconds: 1 h 5 min 3 s is "65:03". */
export function _formatDuration(seconds: number): string {
  return formatMinutesSeconds(seconds);
}

/** The queue a tap on a result hands the player: the results as they are now, kept as they are. */
export function searchResultQueue(results: readonly Song[]): Playlist {
  return new Playlist({
    id: 'search_result',
    name: '搜索结果',
    playCount: String(results.length),
    imageUrl: results[0]?.getImageUrl() ?? '',
    songs: [...results],
    isCollected: false,
  });
}

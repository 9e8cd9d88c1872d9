import { nextPlayMode } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import type { MusicPlayerService } from '../../services/player/music-player-service';

/** The slice of the engine the queue actions read and rewrite. */
export type QueueEngine = Pick<
  MusicPlayerService,
  | 'currentPlaylist'
  | 'currentSongIndex'
  | 'playMode'
  | 'audioPlayer'
  | 'playSong'
  | 'togglePlayPause'
  | 'changePlayMode'
  | 'notifyListeners'
>;

/** Steps the engine's play mode: sequence → shuffle → single → sequence. */
export function cyclePlayMode(engine: QueueEngine): void {
  engine.changePlayMode(nextPlayMode(engine.playMode));
}

/**
 * The bar's play button, handed the index the mini-player shows: toggles the current song, or
 * starts the song at `index` when the engine has moved on meanwhile. −1 does nothing.
 */
export async function pressPlay(engine: QueueEngine, index: number): Promise<void> {
  const queue = engine.currentPlaylist;
  const inQueue = queue !== undefined && index >= 0 && index < queue.songs.length;
  if (index === engine.currentSongIndex) {
    if (inQueue) await engine.togglePlayPause();
    return;
  }
  const song = queue?.songs[index];
  if (inQueue && song !== undefined) void engine.playSong(song, index, queue);
}

/**
 * The bar's removal: the queue is replaced by a copy without the song (every field kept). Removing
 * the current song plays the one that took its place, or the first when it was the last; removing
 * the only song stops the audio and leaves an empty queue.
 */
export async function removeFromBarQueue(engine: QueueEngine, index: number): Promise<void> {
  const queue = engine.currentPlaylist;
  if (queue === undefined || index < 0 || index >= queue.songs.length) return;
  const shortened = queue.copyWith(queue.songs.filter((_song, position) => position !== index));
  engine.currentPlaylist = shortened;
  const current = engine.currentSongIndex;
  const length = shortened.songs.length;
  if (index === current) {
    if (length >= 1) {
      const next = current >= length ? 0 : current;
      engine.currentSongIndex = next;
      const song = shortened.songs[next];
      if (song !== undefined) void engine.playSong(song, next, shortened);
    } else {
      engine.currentSongIndex = -1;
      engine.notifyListeners();
      await engine.audioPlayer.stop();
      return;
    }
  } else if (index < current) {
    engine.currentSongIndex = current - 1;
  }
  engine.notifyListeners();
}

/** The outcome of a removal on the player page. */
export type PageRemoval =
  | { kind: 'refused' }
  | { kind: 'removed'; queue: Playlist; currentIndex: number; playing: 'unchanged' | 'restarted' };

/**
 * The player page's removal. It refuses to empty the queue; removing the current song plays the
 * one that took its place, or the new last one; the queue is rebuilt without its large and small
 * covers and with the collected flag cleared. The current song is the engine's, not the page's:
 * the two differ while the engine loads another song or when a song stands twice in the queue.
 */
export function removeFromPageQueue(engine: QueueEngine, index: number): PageRemoval {
  const queue = engine.currentPlaylist;
  if (queue === undefined || queue.songs.length <= 1) return { kind: 'refused' };
  if (index < 0 || index >= queue.songs.length) return { kind: 'refused' };
  const shortened = new Playlist({
    id: queue.id,
    name: queue.name,
    playCount: queue.playCount,
    imageUrl: queue.imageUrl,
    songs: queue.songs.filter((_song, position) => position !== index),
    isCollected: false,
  });
  engine.currentPlaylist = shortened;
  const current = engine.currentSongIndex;
  const length = shortened.songs.length;
  let playing: 'unchanged' | 'restarted' = 'unchanged';
  if (index < current) {
    engine.currentSongIndex = current - 1;
  } else if (index === current) {
    const next = current < length ? current : length - 1;
    engine.currentSongIndex = next;
    const song = shortened.songs[next];
    if (song !== undefined) {
      void engine.playSong(song, next, shortened);
      playing = 'restarted';
    }
  }
  engine.notifyListeners();
  return { kind: 'removed', queue: shortened, currentIndex: engine.currentSongIndex, playing };
}

import type { PlayMode } from './enums';
import type { Playlist } from './playlist';

/**
 * A comparable snapshot of the player engine. The queue counts by its `id` only, so that a rebuilt
 * queue with the same tag does not look like a change to the watchers of the playback bar.
 */
export class MusicPlayerState {
  constructor(
    readonly playlist: Playlist | undefined,
    /** −1 when no song is current. */
    readonly currentSongIndex: number,
    readonly isPlaying: boolean,
    readonly playMode: PlayMode,
  ) {}

  equals(other: MusicPlayerState): boolean {
    return (
      this.playlist?.id === other.playlist?.id &&
      this.currentSongIndex === other.currentSongIndex &&
      this.isPlaying === other.isPlaying &&
      this.playMode === other.playMode
    );
  }

  /** Combines the same four values as `equals`, so equal snapshots hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const char of this.playlist?.id ?? '\u0000') hash = (hash * 31 + (char.codePointAt(0) ?? 0)) | 0;
    hash = (hash * 31 + this.currentSongIndex) | 0;
    hash = (hash * 31 + (this.isPlaying ? 1 : 0)) | 0;
    return (hash * 31 + this.playMode) | 0;
  }
}

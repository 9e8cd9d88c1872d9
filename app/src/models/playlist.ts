import type { Song } from './song';

export interface PlaylistInit {
  id: string;
  name: string;
  playCount?: string;
  imageUrl?: string;
  imageUrl500?: string;
  imageUrl200?: string;
  songs?: readonly Song[];
  isCollected?: boolean;
}

/**
 * A backend playlist or a play queue (recognised by its `id`, a backend id or a fixed tag such as
 * "search_result"). Never changed in place: a new song list or collection flag is a `copyWith`.
 */
export class Playlist {
  readonly id: string;
  readonly name: string;
  /** Already formatted for display; "0" where a queue has none. */
  readonly playCount: string;
  readonly imageUrl: string | undefined;
  readonly imageUrl500: string | undefined;
  readonly imageUrl200: string | undefined;
  readonly songs: readonly Song[];
  readonly isCollected: boolean;

  constructor(init: PlaylistInit) {
    this.id = init.id;
    this.name = init.name;
    this.playCount = init.playCount ?? '0';
    this.imageUrl = init.imageUrl;
    this.imageUrl500 = init.imageUrl500;
    this.imageUrl200 = init.imageUrl200;
    this.songs = init.songs ?? [];
    this.isCollected = init.isCollected ?? false;
  }

  /** Same id, name, count and pictures; the given songs; the collection flag replaced only when given. */
  copyWith(songs: readonly Song[], isCollected?: boolean): Playlist {
    return new Playlist({
      id: this.id,
      name: this.name,
      playCount: this.playCount,
      imageUrl: this.imageUrl,
      imageUrl500: this.imageUrl500,
      imageUrl200: this.imageUrl200,
      songs,
      isCollected: isCollected ?? this.isCollected,
    });
  }
}

import { failureText } from '../failure-text';
import { apiPath, type BackendClient } from '../backend/backend-client';
import type { Song } from '../../models/song';
import type { UserIdSource } from '../player/play-reporter';

export type FavoriteToggleOutcome =
  /** No user id: nothing was sent. */
  | { status: 'loggedOut' }
  /** A request for this song is in flight: ignored. */
  | { status: 'busy' }
  /** "收藏失败" / "取消收藏失败" / the network failure text. */
  | { status: 'failed'; message: string }
  /** 200: `song.isFavorite` flipped in place, the engine's listeners notified. */
  | { status: 'done'; isFavorite: boolean };

export interface FavoriteSongDependencies {
  backend: BackendClient;
  auth: UserIdSource;
  /** Tells every view of the current song (the engine's listeners) that a heart changed. */
  notifyPlayer: () => void;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * The one favourite-song toggle every page's heart goes through. One request per song at a time:
 * a second tap while the first is in flight is ignored, so two quick taps can never end with the
 * heart showing the opposite of what the backend holds.
 */
export class FavoriteSongService {
  private readonly pending = new Set<string>();
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(private readonly dependencies: FavoriteSongDependencies) {
    this.log = dependencies.log ?? console.warn;
  }

  isPending(songMid: string): boolean {
    return this.pending.has(songMid);
  }

  async toggleFavorite(song: Song): Promise<FavoriteToggleOutcome> {
    if (this.pending.has(song.songMid)) return { status: 'busy' };
    this.pending.add(song.songMid);
    try {
      const userId = await this.dependencies.auth.getUserId();
      if (userId === null || userId === undefined || userId === '') return { status: 'loggedOut' };
      const removing = song.isFavorite;
      const answer = await this.dependencies.backend.send({
        method: 'POST',
        path: removing ? apiPath`/usercollectsong/delete` : apiPath`/usercollectsong/add`,
        body: { user_id: userId, song_mid: song.songMid },
      });
      if (answer.status !== 200) return { status: 'failed', message: removing ? '取消收藏失败' : '收藏失败' };
      song.isFavorite = !removing;
      this.dependencies.notifyPlayer();
      return { status: 'done', isFavorite: song.isFavorite };
    } catch (error) {
      this.log('收藏操作失败: ', error);
      return { status: 'failed', message: failureText(error) };
    } finally {
      this.pending.delete(song.songMid);
    }
  }
}

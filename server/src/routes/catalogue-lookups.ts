// Existence checks on catalogue rows, so that a library entry always names something real.
import type { CatalogueRepository } from '../db/catalogue-repository.js';
import { HttpError } from '../http-error.js';

export async function assertSongExists(catalogue: CatalogueRepository, songMid: string): Promise<void> {
  if (!(await catalogue.songExists(songMid))) throw new HttpError(404, '歌曲不存在');
}

export async function assertPlaylistExists(
  catalogue: CatalogueRepository,
  playlistId: string,
): Promise<void> {
  if (!(await catalogue.playlistExists(playlistId))) throw new HttpError(404, '歌单不存在');
}

export async function assertSingerExists(catalogue: CatalogueRepository, singerMid: string): Promise<void> {
  if (!(await catalogue.singerExists(singerMid))) throw new HttpError(404, '歌手不存在');
}

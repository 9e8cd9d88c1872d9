// Existence checks on catalogue rows, so that a library entry always names something real.
import type { RecordKind } from '../db/catalogue-rows.js';
import type { CatalogueRepository } from '../db/catalogue-repository.js';
import { HttpError } from '../http-error.js';

const unknownRecord: Record<RecordKind, string> = {
  songs: '歌曲不存在',
  playlists: '歌单不存在',
  singers: '歌手不存在',
};

/** 404 unless the catalogue holds the record. */
export async function assertExists(
  catalogue: CatalogueRepository,
  kind: RecordKind,
  id: string,
): Promise<void> {
  if (!(await catalogue.exists(kind, id))) throw new HttpError(404, unknownRecord[kind]);
}

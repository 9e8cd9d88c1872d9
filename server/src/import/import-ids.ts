// The ids an import makes, and how its files' addresses are told from those of the generated
// catalogue: the resource server lets caches keep the latter for good, but an operator may replace
// an imported song's files under the same address.
import { createHash } from 'node:crypto';

/** An id of our own: "im" and 16 hex digits of a hash, fit for every id column and resource path. */
export function importId(kind: string, ...parts: string[]): string {
  return `im${createHash('sha256')
    .update(`${kind}\0${parts.join('\0')}`)
    .digest('hex')
    .slice(0, 16)}`;
}

/** Album playlist ids: decimal (the client reads them as numbers), above the demo's. */
export const firstAlbumPlaylistId = 8_000_000_001;

const importIdPattern = /^im[0-9a-f]{16}$/;

export function isImportId(id: string): boolean {
  return importIdPattern.test(id);
}

export function isAlbumPlaylistId(playlistId: string): boolean {
  return /^\d{1,15}$/.test(playlistId) && Number(playlistId) >= firstAlbumPlaylistId;
}

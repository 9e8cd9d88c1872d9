import { hasValue, type JsonMap } from './json-read';

/**
 * The resource server's address scheme. Ids are inserted as they come: they are the server's own
 * file names. Applied only where an answer lacks an address: an absent or null key is filled in,
 * a present value (even an empty text) is left alone.
 */
export function songResourceUrls(resourceUrl: string, singerMid: string, songMid: string) {
  return {
    imageUrl: `${resourceUrl}/songPic/${singerMid}/${songMid}.png`,
    imageUrl100: `${resourceUrl}/songPic/${singerMid}/${songMid}_100.png`,
    imageUrl300: `${resourceUrl}/songPic/${singerMid}/${songMid}_300.png`,
    audioUrl: `${resourceUrl}/songMedia/${singerMid}/${songMid}.m4a`,
    lyricUrl: `${resourceUrl}/songLyric/${singerMid}/${songMid}.lrc`,
  };
}

export function playlistCoverUrls(resourceUrl: string, playlistId: string) {
  return {
    imageUrl500: `${resourceUrl}/playlistPic500/${playlistId}.webp`,
    imageUrl200: `${resourceUrl}/playlistPic200/${playlistId}.webp`,
  };
}

/** A copy of a song map (`singer_mid`, `song_mid`) with its five missing addresses filled in. */
export function withSongResourceUrls(song: JsonMap, resourceUrl: string): JsonMap {
  const urls = songResourceUrls(resourceUrl, idText(song['singer_mid']), idText(song['song_mid']));
  return fillMissing(song, urls);
}

/** A copy of a playlist map (`playlist_id`) with its covers filled in, `imageUrl` from the large one. */
export function withPlaylistCoverUrls(playlist: JsonMap, resourceUrl: string): JsonMap {
  const filled = fillMissing(playlist, playlistCoverUrls(resourceUrl, idText(playlist['playlist_id'])));
  if (!hasValue(filled, 'imageUrl')) filled['imageUrl'] = filled['imageUrl500'];
  return filled;
}

function fillMissing(map: JsonMap, urls: Record<string, string>): JsonMap {
  const filled: JsonMap = { ...map };
  for (const [key, url] of Object.entries(urls)) if (!hasValue(filled, key)) filled[key] = url;
  return filled;
}

/** Ids arrive as text or as numbers (playlist ids); anything else leaves the segment empty. */
function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

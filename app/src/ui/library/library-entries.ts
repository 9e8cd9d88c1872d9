import { hasValue, readMember, type JsonMap } from '../../models/json-read';
import { Playlist } from '../../models/playlist';
import type { Singer } from '../../models/singer';
import { Song } from '../../models/song';
import type { PlaylistEntry } from '../../services/my/api-service-my-collect';
import type { LocalMusicRecord } from '../../services/my/local-music-service';

/** 1.2亿, 1.2万 or the plain digits below 10,000. */
export function formatPlayCount(count: number): string {
  if (count >= 100_000_000) return `${(count / 100_000_000).toFixed(1)}亿`;
  if (count < 10_000) return String(count);
  return `${(count / 10_000).toFixed(1)}万`;
}

/**
 * A play count as an answer sends it: a number or its digits as text; anything unreadable is 0,
 * so one odd entry never fails a whole shelf.
 */
export function playCountOf(entry: JsonMap): number {
  const value = entry['play_count'];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Ids and counts arrive as text or numbers; shown and sent as text. */
export function entryText(entry: JsonMap, key: string): string {
  const value = entry[key];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

function optionalText(entry: JsonMap, key: string): string | undefined {
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

/** A shelf playlist as the detail page takes it; the page loads its songs by id. */
export function playlistFromEntry(entry: PlaylistEntry): Playlist {
  return new Playlist({
    id: entryText(entry, 'playlist_id'),
    name: optionalText(entry, 'name') ?? '未知歌单',
    playCount: String(playCountOf(entry)),
    imageUrl: optionalText(entry, 'imageUrl'),
    imageUrl500: optionalText(entry, 'imageUrl500'),
    imageUrl200: optionalText(entry, 'imageUrl200'),
  });
}

/** A collected singer opens the detail page with the singer's songs. */
export function playlistFromSinger(singer: Singer): Playlist {
  const picture = singer.getImageUrl('large');
  return new Playlist({
    id: singer.singerMid,
    name: singer.name,
    playCount: '0',
    imageUrl: picture,
    imageUrl500: picture,
  });
}

/** The queue of the collected songs, starting wherever the listener tapped. */
export function collectedSongsPlaylist(songs: readonly Song[], index: number, name: string): Playlist {
  return new Playlist({
    id: 'collect_song',
    name,
    playCount: String(songs.length),
    imageUrl: songs[index]?.getImageUrl() ?? '',
    songs,
  });
}

/** The lyric address of a downloaded song: its own, or the resource scheme's from its ids. */
export function buildLyricUrl(record: LocalMusicRecord, resourceUrl: string): string | undefined {
  const own = record['lyricUrl'];
  if (typeof own === 'string' && own !== '') return own;
  const singerMid = entryText(record, 'singer_mid');
  const songMid = entryText(record, 'song_mid');
  if (singerMid === '' || songMid === '') return undefined;
  return `${resourceUrl}/songLyric/${singerMid}/${songMid}.lrc`;
}

/** A downloaded song's record as the song that plays its file. Throws on a malformed record. */
export function localMusicSong(record: LocalMusicRecord, resourceUrl: string): Song {
  const duration = readMember(record, 'duration', 'number', 0);
  if (!Number.isInteger(duration)) throw new TypeError('duration must be whole seconds');
  const cover = optionalText(record, 'cover_url') ?? '';
  return new Song({
    songMid: entryText(record, 'id'),
    title: optionalText(record, 'song_name') ?? '未知歌曲',
    artist: optionalText(record, 'artist_name') ?? '未知歌手',
    imageUrl100: cover,
    imageUrl300: cover,
    audioUrl: optionalText(record, 'audioUrl') ?? '',
    fileUrl: optionalText(record, 'file_path') ?? '',
    lyricUrl: buildLyricUrl(record, resourceUrl),
    duration,
    badges: [],
    isFavorite: readMember(record, 'is_favorite', 'boolean', false),
  });
}

/** The downloaded songs as a queue that plays the files on the device. Throws on a malformed record. */
export function localMusicPlaylist(records: readonly LocalMusicRecord[], resourceUrl: string): Playlist {
  const songs = records.map((record) => localMusicSong(record, resourceUrl));
  const first = records[0];
  return new Playlist({
    id: '0',
    name: '本地音乐',
    playCount: String(records.length),
    imageUrl: first !== undefined && hasValue(first, 'cover_url') ? entryText(first, 'cover_url') : '',
    songs,
  });
}

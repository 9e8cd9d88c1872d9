import { Playlist } from '../../models/playlist';
import type { SingerObject } from './singer-service';

/** The texts of a singer object the pages show or send; a missing or non-text value reads as empty. */
export function singerText(singer: SingerObject, key: string): string {
  const value = singer[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The detail page's playlist for a singer opened from the directory: the "singer_page_" prefix
 * tells it to load the singer's songs. A singer without a name opens with an empty one.
 */
export function directorySingerPlaylist(singer: SingerObject): Playlist {
  const portrait = singerText(singer, 'singer_image800');
  return new Playlist({
    id: `singer_page_${singerText(singer, 'singer_mid')}`,
    name: singerText(singer, 'singer_name'),
    playCount: '0',
    imageUrl: portrait,
    imageUrl500: portrait,
    songs: [],
    isCollected: false,
  });
}

/** The detail page's playlist for a singer opened from the collected singers: the bare singer id. */
export function collectedSingerPlaylist(singer: SingerObject): Playlist {
  const portrait = singerText(singer, 'singer_image800');
  return new Playlist({
    id: singerText(singer, 'singer_mid'),
    name: singerText(singer, 'singer_name'),
    playCount: '0',
    imageUrl: portrait,
    imageUrl500: portrait,
    imageUrl200: portrait,
    songs: [],
    isCollected: false,
  });
}

/** Region, gender and genre, the empty ones left out, joined by " · ". */
export function singerDescription(singer: SingerObject): string {
  return ['region_cate', 'sex_cate', 'music_cate']
    .map((key) => singerText(singer, key))
    .filter((part) => part !== '')
    .join(' · ');
}

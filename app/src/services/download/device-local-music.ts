import type { LocalMusicRecord } from '../my/local-music-service';
import type { DownloadService } from './download-service';

/**
 * The downloaded songs as local-music records, built from the files on the device: what the
 * "本地音乐" shelf lists when the backend's list cannot be had (offline). Only what the file name
 * tells is known; the picture and lyric come from the copies kept beside the audio.
 */
export function localMusicRecordsOnDevice(downloadService: DownloadService): LocalMusicRecord[] {
  return downloadService.downloadedFiles().map((file) => ({
    id: file.songMid,
    song_mid: file.songMid,
    song_name: file.title,
    artist_name: file.artist,
    file_path: file.path,
    // No resource address is known from the name; the file stands in for it, since a song without
    // an address is refused before its file is tried.
    audioUrl: file.path,
    cover_url: '',
    lyricUrl: '',
    duration: 0,
    is_favorite: false,
    file_size: '',
  }));
}

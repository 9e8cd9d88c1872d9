/** Play modes in their stepping order: the mode buttons go sequence → shuffle → single → sequence. */
export enum PlayMode {
  sequence,
  shuffle,
  single,
}

/** The mode that follows `mode` when the play-mode button is tapped. */
export function nextPlayMode(mode: PlayMode): PlayMode {
  return (mode + 1) % 3;
}

/** Where the playlist detail page was opened from; it decides how that page obtains its songs. */
export enum PlaylistSource {
  hotrank = 'hotrank',
  hotPlaylist = 'hotPlaylist',
  oftenPlaylist = 'oftenPlaylist',
  hotSinger = 'hotSinger',
  hotNewsong = 'hotNewsong',
  category = 'category',
  myCollection = 'myCollection',
  localMusic = 'localMusic',
  peopleLike = 'peopleLike',
  rankpage = 'rankpage',
}

/** The mini-player's lyric state. */
export enum LyricStatus {
  loading = 'loading',
  loaded = 'loaded',
  noLyric = 'noLyric',
  error = 'error',
}

/** The background downloader's task states; the "download_events" channel sends them by index. */
export enum DownloadTaskStatus {
  undefined,
  enqueued,
  running,
  complete,
  failed,
  canceled,
  paused,
}

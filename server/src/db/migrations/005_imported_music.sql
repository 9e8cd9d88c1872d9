-- Music an operator imported from a folder of files (npm run import): which file each imported song
-- came from, so that a second run knows what it already has, and the albums and singers the import
-- made, so that it can take them away again when their last song goes.

CREATE TABLE imported_songs (
  song_mid TEXT PRIMARY KEY REFERENCES songs (song_mid),
  -- the real path of the folder given to the import, and the file's path below it ('/'-separated)
  library_root TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  -- SHA-256 of the file's bytes, hex
  content_hash TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  modified_ms INTEGER NOT NULL,
  -- the extension the audio is kept under in songMedia/, e.g. '.mp3'
  media_extension TEXT NOT NULL,
  disc_number INTEGER NOT NULL,
  track_number INTEGER NOT NULL,
  -- milliseconds since the Unix epoch of the first import; "新歌首发" lists the newest first
  imported_at INTEGER NOT NULL,
  UNIQUE (library_root, relative_path)
);
CREATE INDEX imported_songs_by_hash ON imported_songs (content_hash);
CREATE INDEX imported_songs_by_time ON imported_songs (imported_at);

-- One playlist per imported album, listed in the "我的音乐" category.
CREATE TABLE imported_albums (
  album_mid TEXT PRIMARY KEY,
  playlist_id TEXT NOT NULL UNIQUE REFERENCES playlists (playlist_id)
);

CREATE TABLE imported_singers (
  singer_mid TEXT PRIMARY KEY REFERENCES singers (singer_mid)
);

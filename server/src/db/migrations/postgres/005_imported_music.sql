-- The PostgreSQL form of ../005_imported_music.sql: the same tables, columns and keys. Sizes and
-- times are BIGINT (a file may pass 2 GiB; times are milliseconds since the Unix epoch).

CREATE TABLE imported_songs (
  song_mid TEXT PRIMARY KEY REFERENCES songs (song_mid),
  -- the real path of the folder given to the import, and the file's path below it ('/'-separated)
  library_root TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  -- SHA-256 of the file's bytes, hex
  content_hash TEXT NOT NULL,
  size_bytes BIGINT NOT NULL,
  modified_ms BIGINT NOT NULL,
  -- the extension the audio is kept under in songMedia/, e.g. '.mp3'
  media_extension TEXT NOT NULL,
  disc_number INTEGER NOT NULL,
  track_number INTEGER NOT NULL,
  -- milliseconds since the Unix epoch of the first import; "新歌首发" lists the newest first
  imported_at BIGINT NOT NULL,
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

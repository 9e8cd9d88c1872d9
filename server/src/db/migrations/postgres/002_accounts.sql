-- The PostgreSQL form of ../002_accounts.sql. Times are milliseconds since the Unix epoch (BIGINT).

CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash", salt and hash in base64
  password_hash TEXT NOT NULL,
  gender TEXT NOT NULL,
  nick_name TEXT,
  email TEXT,
  created_at BIGINT NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX access_tokens_by_user ON access_tokens (user_id);

-- One live code per phone; sending a new one replaces it.
CREATE TABLE verification_codes (
  phone TEXT PRIMARY KEY,
  -- HMAC-SHA-256 of the code under the server's code key
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- Every code sent, for the per-phone interval and daily cap.
CREATE TABLE verification_code_sends (
  phone TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX verification_code_sends_by_phone ON verification_code_sends (phone, sent_at);

-- Failed sign-ins, by phone ('phone') and by client address ('address').
CREATE TABLE login_failures (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failed_at BIGINT NOT NULL
);
CREATE INDEX login_failures_by_subject ON login_failures (scope, subject, failed_at);

CREATE TABLE favorite_songs (
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  song_mid TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, song_mid)
);
CREATE INDEX favorite_songs_by_time ON favorite_songs (user_id, created_at);

CREATE TABLE collected_playlists (
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  playlist_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, playlist_id)
);
CREATE INDEX collected_playlists_by_time ON collected_playlists (user_id, created_at);

CREATE TABLE collected_singers (
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  singer_mid TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, singer_mid)
);
CREATE INDEX collected_singers_by_time ON collected_singers (user_id, created_at);

-- Play history keeps the last play of each song or playlist and how often it was played.
CREATE TABLE song_play_history (
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  song_mid TEXT NOT NULL,
  played_at BIGINT NOT NULL,
  play_count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, song_mid)
);
CREATE INDEX song_play_history_by_time ON song_play_history (user_id, played_at);

CREATE TABLE playlist_play_history (
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  playlist_id TEXT NOT NULL,
  played_at BIGINT NOT NULL,
  play_count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, playlist_id)
);
CREATE INDEX playlist_play_history_by_time ON playlist_play_history (user_id, played_at);

-- Songs a user saved to a device; one record per song, the latest download wins.
CREATE TABLE download_records (
  record_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  song_mid TEXT NOT NULL,
  song_name TEXT NOT NULL,
  artist_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  -- as the device reported it: local time without a zone
  download_time TEXT NOT NULL,
  keep_on_device TEXT NOT NULL,
  recorded_at BIGINT NOT NULL,
  UNIQUE (user_id, song_mid)
);
CREATE INDEX download_records_by_time ON download_records (user_id, recorded_at);

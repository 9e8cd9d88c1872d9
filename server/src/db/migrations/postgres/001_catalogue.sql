-- The catalogue: singers, songs, playlists, charts and the home-page feeds.
-- The PostgreSQL form of ../001_catalogue.sql: the same tables, columns and keys.
-- Resource addresses are never stored: answers build them from the ids, so moving the
-- resource server needs no migration.

CREATE TABLE singers (
  singer_mid TEXT PRIMARY KEY,
  singer_name TEXT NOT NULL,
  -- 'A'..'Z' from the name's pinyin or latin first letter, '#' for a digit or symbol
  initial TEXT NOT NULL,
  region TEXT NOT NULL,
  sex TEXT NOT NULL,
  genre TEXT NOT NULL,
  -- 1 = most popular; the singer directory lists in this order
  directory_rank INTEGER NOT NULL UNIQUE,
  updated_at TEXT NOT NULL
);

CREATE TABLE songs (
  song_mid TEXT PRIMARY KEY,
  song_name TEXT NOT NULL,
  singer_mid TEXT NOT NULL REFERENCES singers (singer_mid),
  album_mid TEXT NOT NULL,
  album_name TEXT NOT NULL,
  language TEXT NOT NULL,
  -- equals the rounded length of the audio track the song plays
  duration_seconds INTEGER NOT NULL,
  released_on TEXT NOT NULL,
  play_count BIGINT NOT NULL,
  -- JSON array of badge labels
  badges TEXT NOT NULL,
  -- 1 = most played; search results come in this order and page by it (keyset, not OFFSET)
  search_rank INTEGER NOT NULL UNIQUE,
  -- lower-cased title, singer and album: what a search query is matched against
  search_text TEXT NOT NULL
);

CREATE INDEX songs_by_singer ON songs (singer_mid, search_rank);

CREATE TABLE playlists (
  -- decimal digits: the client reads playlist ids as integers
  playlist_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  creator_name TEXT NOT NULL,
  play_count BIGINT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE playlist_songs (
  playlist_id TEXT NOT NULL REFERENCES playlists (playlist_id),
  position INTEGER NOT NULL,
  song_mid TEXT NOT NULL REFERENCES songs (song_mid),
  PRIMARY KEY (playlist_id, position)
);

CREATE TABLE playlist_categories (
  category_id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  second_name TEXT NOT NULL,
  first_position INTEGER NOT NULL,
  second_position INTEGER NOT NULL,
  UNIQUE (first_name, second_name)
);

CREATE TABLE category_playlists (
  category_id INTEGER NOT NULL REFERENCES playlist_categories (category_id),
  position INTEGER NOT NULL,
  playlist_id TEXT NOT NULL REFERENCES playlists (playlist_id),
  PRIMARY KEY (category_id, position)
);

-- "歌单推荐" on the home page: playlists grouped under named tabs
CREATE TABLE recommended_playlists (
  group_name TEXT NOT NULL,
  group_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  playlist_id TEXT NOT NULL REFERENCES playlists (playlist_id),
  PRIMARY KEY (group_position, position)
);

-- "永远经典" on the home page
CREATE TABLE classic_playlists (
  position INTEGER PRIMARY KEY,
  playlist_id TEXT NOT NULL REFERENCES playlists (playlist_id)
);

CREATE TABLE charts (
  chart_id TEXT PRIMARY KEY,
  first_name TEXT NOT NULL,
  second_name TEXT NOT NULL,
  first_position INTEGER NOT NULL,
  second_position INTEGER NOT NULL,
  -- 1 when /rankPic/{chart_id}.png exists; otherwise the default chart cover is used
  has_picture INTEGER NOT NULL,
  -- position in the home page's chart carousel; NULL when the chart is not shown there
  hot_position INTEGER UNIQUE,
  UNIQUE (first_name, second_name)
);

CREATE TABLE chart_songs (
  chart_id TEXT NOT NULL REFERENCES charts (chart_id),
  position INTEGER NOT NULL,
  song_mid TEXT NOT NULL REFERENCES songs (song_mid),
  PRIMARY KEY (chart_id, position)
);

-- "新歌首发" on the home page, one list per tab (最新, 内地, 港台, 欧美, 韩国, 日本)
CREATE TABLE new_songs (
  tab TEXT NOT NULL,
  tab_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  song_mid TEXT NOT NULL REFERENCES songs (song_mid),
  PRIMARY KEY (tab_position, position)
);

-- "热门歌手" on the home page, per region
CREATE TABLE hot_singers (
  region TEXT NOT NULL,
  region_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  singer_mid TEXT NOT NULL REFERENCES singers (singer_mid),
  PRIMARY KEY (region_position, position)
);

-- Charts that follow what listeners play: each chart's seeded order is kept aside, since chart_songs
-- is rewritten from the play reports of the last days (songs without plays keep their seeded order
-- after the played ones); one lease row lets one node at a time do that.
-- Singers the directory does not list: the stand-in singer of songs whose files name no artist.

CREATE TABLE seeded_chart_songs (
  chart_id TEXT NOT NULL REFERENCES charts (chart_id),
  position INTEGER NOT NULL,
  song_mid TEXT NOT NULL REFERENCES songs (song_mid),
  PRIMARY KEY (chart_id, position)
) STRICT, WITHOUT ROWID;

INSERT INTO seeded_chart_songs (chart_id, position, song_mid)
SELECT chart_id, position, song_mid FROM chart_songs;

CREATE TABLE chart_refresh_lease (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  -- milliseconds since the Unix epoch of the last refresh; 0 before the first
  refreshed_at INTEGER NOT NULL
) STRICT;

INSERT INTO chart_refresh_lease (singleton, refreshed_at) VALUES (1, 0);

CREATE INDEX song_play_history_by_played_at ON song_play_history (played_at);

-- 1 = listed in the singer directory
ALTER TABLE singers ADD COLUMN in_directory INTEGER NOT NULL DEFAULT 1;

UPDATE singers SET in_directory = 0
WHERE singer_name = '未知歌手' AND singer_mid IN (SELECT singer_mid FROM imported_singers);

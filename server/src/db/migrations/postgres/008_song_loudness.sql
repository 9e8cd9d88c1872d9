-- The PostgreSQL form of ../008_song_loudness.sql.

ALTER TABLE songs ADD COLUMN loudness_lufs DOUBLE PRECISION;
ALTER TABLE songs ADD COLUMN peak_dbfs DOUBLE PRECISION;

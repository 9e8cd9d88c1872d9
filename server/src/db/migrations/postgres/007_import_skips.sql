-- The PostgreSQL form of ../007_import_skips.sql; sizes and times are BIGINT.

CREATE TABLE import_skips (
  library_root TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  size_bytes BIGINT NOT NULL,
  modified_ms BIGINT NOT NULL,
  reason TEXT NOT NULL,
  -- 1 when converting it to AAC (--transcode, with ffmpeg) would take it after all
  needs_transcode INTEGER NOT NULL,
  PRIMARY KEY (library_root, relative_path)
);

-- Files an import refused for what they hold (not audio, truncated, too short, a format browsers do
-- not play): a later run of the same folder skips them unread while their size and time stay as
-- recorded here.

CREATE TABLE import_skips (
  library_root TEXT NOT NULL,
  relative_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  modified_ms INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- 1 when converting it to AAC (--transcode, with ffmpeg) would take it after all
  needs_transcode INTEGER NOT NULL,
  PRIMARY KEY (library_root, relative_path)
);

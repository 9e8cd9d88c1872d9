-- One row that every change of catalogue rows bumps: each API node keeps catalogue rows in memory
-- and drops them when it sees another number here.
CREATE TABLE catalogue_version (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  version BIGINT NOT NULL
);

INSERT INTO catalogue_version (singleton, version) VALUES (1, 0);

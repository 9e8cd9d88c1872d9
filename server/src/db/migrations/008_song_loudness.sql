-- Each song's measured loudness, so that players can level one song against the next: integrated
-- loudness in LUFS (EBU R128) and the sample peak in dBFS. NULL where it is not known (an imported
-- file with neither tags nor a measurement).

ALTER TABLE songs ADD COLUMN loudness_lufs REAL;
ALTER TABLE songs ADD COLUMN peak_dbfs REAL;

// Import figures: files/s and MB/s of a first import of a generated library of 2,000 tracks
// (200 albums of 10, each with a cover and tags), and the time of a second, unchanged run, which
// only compares sizes and times (aim: under a tenth of the first).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../server/src/db/database.js';
import { importLibrary } from '../server/src/import/import-library.js';
import { wavBytes } from '../server/src/import/testing/audio-fixtures.js';

const albums = 200;
const tracksPerAlbum = 10;

async function makeLibrary(root: string): Promise<number> {
  let bytes = 0;
  for (let album = 0; album < albums; album += 1) {
    const folder = path.join(root, `Artist ${album % 40}`, `Album ${album}`);
    mkdirSync(folder, { recursive: true });
    const cover = await sharp({
      create: { width: 600, height: 600, channels: 3, background: { r: album % 256, g: 120, b: 200 } },
    })
      .jpeg()
      .toBuffer();
    writeFileSync(path.join(folder, 'cover.jpg'), cover);
    for (let track = 1; track <= tracksPerAlbum; track += 1) {
      const file = wavBytes({
        seconds: 2,
        frequency: 220 + track * 40 + album,
        tags: {
          title: `Song ${album}-${track}`,
          artist: `Artist ${album % 40}`,
          album: `Album ${album}`,
          track: String(track),
          year: String(1990 + (album % 30)),
          genre: 'Rock',
        },
      });
      writeFileSync(path.join(folder, `${String(track).padStart(2, '0')}.wav`), file);
      bytes += file.length;
    }
  }
  return bytes;
}

const work = mkdtempSync(path.join(tmpdir(), 'bench-import-'));
try {
  const root = path.join(work, 'library');
  const dataDir = path.join(work, 'data');
  const bytes = await makeLibrary(root);
  const files = albums * tracksPerAlbum;
  const db = openDatabase(path.join(dataDir, 'app.db'));
  const options = { folder: root, resourceDir: path.join(dataDir, 'resources') };

  let started = performance.now();
  const first = await importLibrary(db, options);
  const firstSeconds = (performance.now() - started) / 1000;
  started = performance.now();
  const second = await importLibrary(db, options);
  const secondSeconds = (performance.now() - started) / 1000;
  await db.destroy();

  if (first.added.length !== files || second.unchanged !== files)
    throw new Error('the import did not take every file');
  const megabytes = bytes / 1024 / 1024;
  console.log(`library: ${files} tracks, ${megabytes.toFixed(0)} MB (WAV, tags, 200 covers)`);
  console.log(
    `first import: ${firstSeconds.toFixed(2)} s, ${(files / firstSeconds).toFixed(0)} files/s, ${(megabytes / firstSeconds).toFixed(0)} MB/s`,
  );
  console.log(
    `second, unchanged run: ${(secondSeconds * 1000).toFixed(0)} ms (${((secondSeconds / firstSeconds) * 100).toFixed(1)} % of the first; aim < 10 %)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

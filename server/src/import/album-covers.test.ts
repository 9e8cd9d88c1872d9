import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { importLibrary } from './import-library.js';
import { withImportTables } from './import-tables.js';
import { wavBytes } from './testing/audio-fixtures.js';

// Every picture drawn goes through sharp(): counted here.
vi.mock('sharp', async (importOriginal) => {
  const actual = (await importOriginal<{ default: typeof sharp }>()).default;
  return { default: vi.fn((...args: Parameters<typeof sharp>) => actual(...args)) };
});

/** Sizes drawn from each distinct picture: three song covers, two album covers. */
const sizesPerPicture = 5;
/** More albums than the drawings the import keeps at hand. */
const albumCount = 40;

describe('album covers', () => {
  let t: TestApp;
  let root: string;

  beforeEach(async () => {
    t = await createTestApp();
    root = mkdtempSync(path.join(tmpdir(), 'lantong-covers-'));
  });
  afterEach(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Forty albums are written in one transaction: seconds on PostgreSQL while other suites run.
  it(
    'are drawn once per picture on the first import, however many albums it holds',
    { timeout: 30_000 },
    async () => {
      for (let album = 0; album < albumCount; album += 1) {
        const folder = path.join(root, `album-${album}`);
        mkdirSync(folder);
        const cover = await sharp({
          create: { width: 32, height: 32, channels: 3, background: { r: album * 6, g: 80, b: 120 } },
        })
          .png()
          .toBuffer();
        writeFileSync(
          path.join(folder, 'track.wav'),
          wavBytes({
            seconds: 0.6,
            frequency: 300 + album * 10,
            tags: { title: `Song ${album}`, artist: 'Cover Band', album: `Album ${album}`, cover },
          }),
        );
      }
      vi.mocked(sharp).mockClear();

      const summary = await importLibrary(t.db, { folder: root, resourceDir: t.settings.resourceDir });
      expect(summary.added).toHaveLength(albumCount);
      expect(vi.mocked(sharp)).toHaveBeenCalledTimes(albumCount * sizesPerPicture);
      const albums = await withImportTables(t.db)
        .selectFrom('imported_albums')
        .select('playlist_id')
        .execute();
      expect(albums).toHaveLength(albumCount);
      for (const { playlist_id: playlistId } of albums)
        for (const size of [500, 200])
          expect(
            existsSync(path.join(t.settings.resourceDir, `playlistPic${size}`, `${playlistId}.webp`)),
          ).toBe(true);
    },
  );
});

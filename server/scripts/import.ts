// npm run import -- <folder> [--link] [--transcode] [--prune]
// Imports a folder of audio files into the catalogue of DATA_DIR (see README, "Your own music").
import { parseArgs } from 'node:util';
import { importLibrary } from '../src/import/import-library.js';
import { progressBar, summaryText } from '../src/import/report.js';
import { findFfmpeg } from '../src/import/transcode.js';
import { openDatabase } from '../src/db/database.js';
import { seedCatalogue } from '../src/seed/index.js';
import { settingsOrExit } from '../src/logging.js';
import { markRunning } from '../src/running-nodes.js';

const usage = `Usage: npm run import -- <folder> [--link] [--transcode] [--prune]
  --link       hard-link the audio into DATA_DIR/resources instead of copying it
  --transcode  convert formats browsers cannot play to AAC (needs ffmpeg on the PATH)
  --prune      remove the songs whose files are gone, with their favourites, history and downloads
`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        link: { type: 'boolean' },
        transcode: { type: 'boolean' },
        prune: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const folder = positionals[0];
  if (values.help === true || folder === undefined || positionals.length > 1) {
    process.stderr.write(usage);
    return values.help === true ? 0 : 2;
  }
  // A mistyped setting stops here with the server's one line and exit code 2, not a stack trace.
  const { settings } = settingsOrExit();
  // Also measures the loudness of files whose tags do not state it.
  const ffmpeg = await findFfmpeg();
  if (values.transcode === true && ffmpeg === undefined)
    process.stderr.write('ffmpeg is not on the PATH: files browsers cannot play will be skipped.\n');
  // Marked as a server is, so that a restore never replaces the database under a running import.
  const unmarkRunning = markRunning(settings.dataDir);
  const db = openDatabase(settings.databaseFile);
  try {
    // The demo goes in first (unless SEED_SCALE=none), so a server started later finds both.
    await seedCatalogue(db, { scale: settings.seedScale, resourceDir: settings.resourceDir });
    const bar = progressBar(process.stderr);
    const summary = await importLibrary(db, {
      folder,
      resourceDir: settings.resourceDir,
      link: values.link,
      transcode: values.transcode,
      ffmpeg,
      prune: values.prune,
      onProgress: bar.update,
    });
    bar.finish();
    process.stdout.write(summaryText(summary));
    return 0;
  } finally {
    await db.destroy();
    unmarkRunning();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`Import failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);

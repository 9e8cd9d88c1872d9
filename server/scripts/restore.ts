// `npm run restore -- <file>`: puts a backup in place of the SQLite database of DATA_DIR, with every
// server on it stopped (it refuses otherwise). The replaced database is kept beside it.
import path from 'node:path';
import { BackupError, restoreDatabase } from '../src/db/backup.js';
import { settingsOrExit } from '../src/logging.js';
import { runningNodes } from '../src/running-nodes.js';

const { settings, log } = settingsOrExit();
const [source, ...extra] = process.argv.slice(2);
if (source === undefined || extra.length > 0) {
  log.fatal('Usage: npm run restore -- <file>');
  process.exit(2);
}
if (settings.databaseUrl !== null) {
  log.error(
    `DATABASE_URL names a PostgreSQL database, which this command does not restore; stop every node and use pg_restore: pg_restore --clean --if-exists --dbname "$DATABASE_URL" ${source}`,
  );
  process.exit(1);
}
const running = runningNodes(settings.dataDir);
if (running.length > 0) {
  log.error(
    `Not restored: a server or an import is running on ${settings.dataDir} (process ${running.join(', ')}); stop it first`,
  );
  process.exit(1);
}
try {
  const keptAs = await restoreDatabase(settings.databaseFile, path.resolve(source));
  log.info(
    `Restored ${settings.databaseFile} from ${path.resolve(source)}${keptAs === null ? '' : `; the database it replaced is kept as ${keptAs}`}`,
  );
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  log.error(`Not restored: ${error.message}`);
  process.exit(1);
}

// `npm run backup -- <file>`: a consistent copy of the SQLite database of DATA_DIR, taken while the
// server runs. For PostgreSQL it says how, rather than pretending.
import path from 'node:path';
import { BackupError, backupDatabase } from '../src/db/backup.js';
import { settingsOrExit } from '../src/logging.js';

const { settings, log } = settingsOrExit();
const [target, ...extra] = process.argv.slice(2);
if (target === undefined || extra.length > 0) {
  log.fatal('Usage: npm run backup -- <file>');
  process.exit(2);
}
if (settings.databaseUrl !== null) {
  log.error(
    `DATABASE_URL names a PostgreSQL database, which this command does not copy; use pg_dump: pg_dump --format=custom --file=${target} "$DATABASE_URL"`,
  );
  process.exit(1);
}
const file = path.resolve(target);
try {
  await backupDatabase(settings.databaseFile, file);
  log.info(`Backed up ${settings.databaseFile} to ${file} (integrity ok)`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  log.error(`No backup: ${error.message}`);
  process.exit(1);
}

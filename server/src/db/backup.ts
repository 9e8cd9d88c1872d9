// Copies of the SQLite database: taken while servers run, through SQLite's online backup, and put
// back while none runs. A copy is written beside its target and renamed, so a file under the
// target's name is always complete, and it is checked before it is called a backup.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export class BackupError extends Error {}

/** SQLite's own check of every page and index; 'ok' when sound. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/**
 * Writes a consistent copy of `source` to `target` through SQLite's online backup. All
 * pages are copied in one step, under one read transaction: writers go on meanwhile (WAL), and
 * the copy is the database as it was when the step began.
 */
async function copyDatabase(source: string, target: string): Promise<void> {
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first (empty) step, everything that is left in one go.
    await db.backup(partial, { progress: () => 0x7fffffff });
    // One self-contained file: the copy keeps no write-ahead log beside it.
    const copy = new Database(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const integrity = integrityOf(partial);
    if (integrity !== 'ok') throw new BackupError(`the copy failed its integrity check: ${integrity}`);
    renameSync(partial, target);
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}

/** Backs `databaseFile` up to `target`, which must not exist yet. */
export async function backupDatabase(databaseFile: string, target: string): Promise<void> {
  if (!existsSync(databaseFile)) throw new BackupError(`there is no database at ${databaseFile}`);
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file`);
  if (!existsSync(path.dirname(target)))
    throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  await copyDatabase(databaseFile, target);
}

/**
 * Puts the backup `source` in place of `databaseFile`, which no server may have open. The database
 * it replaces is kept beside it, its log folded in, as `app.db.before-restore-<time>`; the name is
 * returned (null when there was none).
 */
export async function restoreDatabase(databaseFile: string, source: string): Promise<string | null> {
  if (!existsSync(source)) throw new BackupError(`there is no file ${source}`);
  let integrity: string;
  try {
    integrity = integrityOf(source);
  } catch (error) {
    throw new BackupError(`${source} is not a database: ${(error as Error).message}`);
  }
  if (integrity !== 'ok') throw new BackupError(`${source} failed its integrity check: ${integrity}`);
  const candidate = new Database(source, { readonly: true });
  const migrated = candidate
    .prepare<[], { found: number }>(
      "SELECT count(*) AS found FROM sqlite_master WHERE name = 'schema_migrations'",
    )
    .get();
  candidate.close();
  if (migrated?.found !== 1) throw new BackupError(`${source} is not a backup of this server's database`);

  const restoring = `${databaseFile}.restoring`;
  rmSync(restoring, { force: true });
  await copyDatabase(source, restoring);
  let keptAs: string | null = null;
  if (existsSync(databaseFile)) {
    // Fold the write-ahead log into the file, so that the database kept aside is whole by itself.
    const current = new Database(databaseFile, { fileMustExist: true });
    current.pragma('wal_checkpoint(TRUNCATE)');
    current.close();
    keptAs = `${databaseFile}.before-restore-${new Date().toISOString().replaceAll(':', '-')}`;
    renameSync(databaseFile, keptAs);
  }
  // A log left beside the old file would be replayed into the restored one.
  for (const leftover of [`${databaseFile}-wal`, `${databaseFile}-shm`]) rmSync(leftover, { force: true });
  renameSync(restoring, databaseFile);
  return keptAs;
}

// A backup taken while the server writes, restored with the server stopped: sound, and holding every
// write acknowledged before the backup began.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { integrityOf } from './db/backup.js';
import {
  firstSongMids,
  postJson,
  repositoryRoot,
  signedInUser,
  startServerProcess,
} from './testing/server-process.js';

const host = '127.0.0.43';
const apiPort = 41500 + (process.pid % 7000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-backup-'));
const backups = mkdtempSync(path.join(tmpdir(), 'lantong-backups-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(backups, { recursive: true, force: true });
});

/** `npm run backup` or `npm run restore` as an operator runs it, without blocking the writers. */
function command(
  script: 'backup' | 'restore',
  file: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `server/scripts/${script}.ts`, file], {
      cwd: repositoryRoot,
      env: { ...process.env, DATA_DIR: dataDir, LOG_FORMAT: 'json', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

function favouritesIn(file: string, userId: string): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare<[string], { song_mid: string }>('SELECT song_mid FROM favorite_songs WHERE user_id = ?')
      .all(userId);
    return new Set(rows.map((row) => row.song_mid));
  } finally {
    db.close();
  }
}

describe('backup and restore', () => {
  it(
    'copies a database under writes and puts it back once the server stops',
    { timeout: 90_000 },
    async () => {
      const server = await startServerProcess({ dataDir, host, apiPort });
      running.push(server.child);
      const user = await signedInUser(server.api, dataDir, '13812345670');
      const songs = firstSongMids(dataDir, 400);

      const acknowledged: string[] = [];
      let next = 0;
      let writing = true;
      const writer = async () => {
        while (writing && next < songs.length) {
          const songMid = songs[next++] ?? '';
          const added = await postJson(
            server.api,
            '/usercollectsong/add',
            { user_id: user.userId, song_mid: songMid },
            user.token,
          );
          if (added.status === 200) acknowledged.push(songMid);
        }
      };
      const load = Promise.all(Array.from({ length: 4 }, writer));
      while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 10));

      const backupFile = path.join(backups, 'app.db.bak');
      const beforeBackup = [...acknowledged];
      const backup = await command('backup', backupFile);
      const duringBackup = acknowledged.length - beforeBackup.length;
      writing = false;
      await load;
      expect(backup.code, backup.output).toBe(0);
      expect(backup.output).toContain(`to ${backupFile} (integrity ok)`);
      // The writers did not wait for the copy.
      expect(duringBackup).toBeGreaterThan(0);
      expect(readdirSync(backups)).toEqual(['app.db.bak']);

      // A second backup never overwrites the first.
      const again = await command('backup', backupFile);
      expect(again.code).toBe(1);
      expect(again.output).toContain('exists already');

      // A restore under a running server is refused, and changes nothing.
      const refused = await command('restore', backupFile);
      expect(refused.code).toBe(1);
      expect(refused.output).toContain(
        `a server or an import is running on ${dataDir} (process ${server.child.pid})`,
      );
      expect(favouritesIn(path.join(dataDir, 'app.db'), user.userId).size).toBe(acknowledged.length);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const restored = await command('restore', backupFile);
      expect(restored.code, restored.output).toBe(0);

      const databaseFile = path.join(dataDir, 'app.db');
      expect(integrityOf(databaseFile)).toBe('ok');
      const stored = favouritesIn(databaseFile, user.userId);
      expect(beforeBackup.filter((songMid) => !stored.has(songMid))).toEqual([]);
      // The database it replaced is kept, with the writes made after the backup.
      const keptAs = readdirSync(dataDir).find((name) => name.startsWith('app.db.before-restore-'));
      expect(keptAs).toBeDefined();
      expect(favouritesIn(path.join(dataDir, keptAs ?? ''), user.userId).size).toBe(acknowledged.length);

      // The server starts on the restored database, and it answers.
      const restarted = await startServerProcess({ dataDir, host, apiPort });
      running.push(restarted.child);
      expect((await fetch(`${restarted.api}/ready`)).status).toBe(200);
      restarted.child.kill('SIGTERM');
      expect(await restarted.exited).toBe(0);
    },
  );

  it.each([
    ['a file that is no database', 'not-a-database.db', 'is not a database'],
    ['a file that is missing', 'missing.db', 'there is no file'],
  ])('refuses to restore %s, leaving the database as it was', async (_name, fileName, reason) => {
    const file = path.join(backups, fileName);
    if (fileName === 'not-a-database.db') writeFileSync(file, 'just some text, far longer than a header');
    const databaseFile = path.join(dataDir, 'app.db');
    const before = existsSync(databaseFile) ? integrityOf(databaseFile) : null;
    const restore = await command('restore', file);
    expect(restore.code).toBe(1);
    expect(restore.output).toContain(reason);
    expect(existsSync(databaseFile) ? integrityOf(databaseFile) : null).toBe(before);
  });

  it('says how to back up PostgreSQL instead of pretending', async () => {
    const env = { DATABASE_URL: 'postgresql://app@127.0.0.1:1/lantong', CODE_HASH_KEY: 'k'.repeat(32) };
    const backup = await command('backup', path.join(backups, 'pg.dump'), env);
    expect(backup.code).toBe(1);
    expect(backup.output).toContain('use pg_dump: pg_dump --format=custom');
    const restore = await command('restore', path.join(backups, 'pg.dump'), env);
    expect(restore.code).toBe(1);
    expect(restore.output).toContain('use pg_restore');
    expect(existsSync(path.join(backups, 'pg.dump'))).toBe(false);
  });
});

// kill -9 in the middle of writes: every write the server acknowledged is there after a restart.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstSongMids, postJson, signedInUser, startServerProcess } from './testing/server-process.js';

const host = '127.0.0.41';
const apiPort = 41500 + (process.pid % 7000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-crash-'));
const running: ChildProcess[] = [];

async function startServer() {
  const server = await startServerProcess({ dataDir, host, apiPort });
  running.push(server.child);
  return server;
}

afterAll(() => {
  for (const server of running) if (server.exitCode === null) server.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a crash during writes', () => {
  it('loses none of the acknowledged writes', { timeout: 60_000 }, async () => {
    const server = await startServer();
    const { api } = server;
    const user = await signedInUser(api, dataDir, '13812345678');
    const songs = firstSongMids(dataDir, 400);

    // Eight writers add favourites and plays; the server is killed once 150 have been answered.
    const acknowledged: string[] = [];
    let next = 0;
    const writer = async () => {
      while (next < songs.length) {
        const songMid = songs[next++] ?? '';
        try {
          const added = await postJson(
            api,
            '/usercollectsong/add',
            { user_id: user.userId, song_mid: songMid },
            user.token,
          );
          if (added.status === 200) acknowledged.push(songMid);
        } catch {
          return; // The connection died with the server.
        }
        if (acknowledged.length === 150) server.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await server.exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    expect(acknowledged.length).toBeLessThan(songs.length);

    const restarted = await startServer();
    expect((await fetch(`${api}/health`)).status).toBe(200);
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const stored = new Set(
      db
        .prepare<[string], { song_mid: string }>('SELECT song_mid FROM favorite_songs WHERE user_id = ?')
        .all(user.userId)
        .map((row) => row.song_mid),
    );
    db.close();
    expect(acknowledged.filter((songMid) => !stored.has(songMid))).toEqual([]);
    restarted.child.kill('SIGTERM');
  });
});

// SIGTERM in the middle of reads and writes: the node drains. Every request it had taken is
// answered, it exits 0, and every write it acknowledged is there after a restart.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstSongMids, postJson, signedInUser, startServerProcess } from './testing/server-process.js';

const host = '127.0.0.42';
const apiPort = 41500 + (process.pid % 7000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-shutdown-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

interface Outcome {
  startedAt: number;
  /** The HTTP status, or the connection error's text when no answer came. */
  result: number | string;
}

describe('SIGTERM under load', () => {
  it('answers what it took, exits 0 and keeps every acknowledged write', { timeout: 60_000 }, async () => {
    // Every answer is held back 400 ms, so that requests are in flight whenever the signal lands.
    const server = await startServerProcess({
      dataDir,
      host,
      apiPort,
      env: { FAULTS: `${host}:slow=400` },
    });
    running.push(server.child);
    const { api } = server;
    const user = await signedInUser(api, dataDir, '13812345679');
    const songs = firstSongMids(dataDir, 300);

    const outcomes: Outcome[] = [];
    const acknowledged: string[] = [];
    let signalledAt = Number.POSITIVE_INFINITY;
    let signalScheduled = false;
    let next = 0;
    const attempt = async (request: () => Promise<number>): Promise<boolean> => {
      const startedAt = performance.now();
      try {
        const status = await request();
        outcomes.push({ startedAt, result: status });
        return true;
      } catch (error) {
        outcomes.push({ startedAt, result: String((error as Error).cause ?? error) });
        return false;
      }
    };
    const writer = async () => {
      while (next < songs.length) {
        const songMid = songs[next++] ?? '';
        const answered = await attempt(async () => {
          const added = await postJson(
            api,
            '/usercollectsong/add',
            { user_id: user.userId, song_mid: songMid },
            user.token,
          );
          if (added.status === 200) acknowledged.push(songMid);
          return added.status;
        });
        if (!answered) return;
        if (acknowledged.length >= 40 && !signalScheduled) {
          // Half-way through the next round of requests, which the workers send in step.
          signalScheduled = true;
          setTimeout(() => {
            signalledAt = performance.now();
            server.child.kill('SIGTERM');
          }, 200);
        }
      }
    };
    const reader = async () => {
      const url = `${api}/usercollectsong/getCollectSongs?user_id=${user.userId}`;
      const headers = { authorization: `Bearer ${user.token}` };
      while (await attempt(async () => (await fetch(url, { headers })).status));
    };
    const load = Promise.all([...Array.from({ length: 6 }, writer), ...Array.from({ length: 4 }, reader)]);

    const exitCode = await server.exited;
    const stoppedAt = performance.now();
    await load;
    expect(exitCode).toBe(0);
    // Drained, not cut: the last answers came well within the drain limit.
    expect(stoppedAt - signalledAt).toBeLessThan(5000);

    // Requests sent before the signal were taken: each has its answer, and every answer is a 200.
    const beforeSignal = outcomes.filter((outcome) => outcome.startedAt < signalledAt - 100);
    expect(beforeSignal.length).toBeGreaterThan(40);
    expect(beforeSignal.filter((outcome) => outcome.result !== 200)).toEqual([]);
    expect(
      outcomes.filter((outcome) => typeof outcome.result === 'number' && outcome.result !== 200),
    ).toEqual([]);
    // After it, the node takes no new connection.
    expect(outcomes.some((outcome) => typeof outcome.result === 'string')).toBe(true);

    const restarted = await startServerProcess({ dataDir, host, apiPort });
    running.push(restarted.child);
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
    expect(await restarted.exited).toBe(0);
  });
});

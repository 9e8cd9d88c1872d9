// kill -9 in the middle of writes: every write the server acknowledged is there after a restart.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const host = '127.0.0.41';
const apiPort = 41500 + (process.pid % 7000);
const api = `http://${host}:${apiPort}/api/v1`;
const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-crash-'));
const running: ChildProcess[] = [];

/** The real entry point in one process (no tsx wrapper), so that SIGKILL reaches the server itself. */
async function startServer(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SEED_SCALE: 'small',
      API_HOSTS: host,
      API_PORT: String(apiPort),
      RESOURCE_HOST: host,
      RESOURCE_PORT: String(apiPort + 7000),
      LOG_LEVEL: 'warn',
    },
  });
  running.push(server);
  let output = '';
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (!output.includes('Resources listening on')) return;
      clearInterval(timer);
      resolve();
    }, 50);
    server.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
  });
  return server;
}

async function postJson(url: string, body: object, token?: string) {
  const response = await fetch(`${api}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function signedInUser(): Promise<{ userId: string; token: string }> {
  const phone = '13812345678';
  const password = 'crash-test-pass';
  expect((await postJson('/phoneReg/send-verification-code', { phone })).status).toBe(200);
  const outbox = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code } = JSON.parse(outbox.at(-1) ?? '{}') as { code: string };
  const registered = await postJson('/auth/register', {
    user_phone: phone,
    user_pass: password,
    confirm_pass: password,
    verify_code: code,
    gender: '女',
  });
  expect(registered.status).toBe(200);
  const signedIn = await postJson('/auth/token', { user_identifier: phone, user_pass: password });
  return { userId: String(registered.json.user_id), token: String(signedIn.json.access_token) };
}

afterAll(() => {
  for (const server of running) if (server.exitCode === null) server.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a crash during writes', () => {
  it('loses none of the acknowledged writes', { timeout: 60_000 }, async () => {
    const server = await startServer();
    const user = await signedInUser();
    const catalogue = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const songs = catalogue
      .prepare<[], { song_mid: string }>('SELECT song_mid FROM songs ORDER BY song_mid LIMIT 400')
      .all()
      .map((row) => row.song_mid);
    catalogue.close();

    // Eight writers add favourites and plays; the server is killed once 150 have been answered.
    const acknowledged: string[] = [];
    let next = 0;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    const writer = async () => {
      while (next < songs.length) {
        const songMid = songs[next++] ?? '';
        try {
          const added = await postJson(
            '/usercollectsong/add',
            { user_id: user.userId, song_mid: songMid },
            user.token,
          );
          if (added.status === 200) acknowledged.push(songMid);
        } catch {
          return; // The connection died with the server.
        }
        if (acknowledged.length === 150) server.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await exited;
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
    restarted.kill('SIGTERM');
  });
});

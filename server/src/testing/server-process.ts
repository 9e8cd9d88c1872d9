// The real entry point run as its own process (no tsx wrapper, so that signals reach the server
// itself) on a DATA_DIR and an address of the test's, with helpers that speak to it over HTTP.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The API base address, ending in /api/v1. */
  api: string;
  /** Everything the process wrote so far, stdout and stderr. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

export interface ServerProcessOptions {
  dataDir: string;
  host: string;
  apiPort: number;
  env?: Record<string, string>;
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const { dataDir, host, apiPort } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SEED_SCALE: 'small',
      API_HOSTS: host,
      API_PORT: String(apiPort),
      RESOURCE_HOST: host,
      RESOURCE_PORT: String(apiPort + 1),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (!output.includes('Resources listening on')) return;
      clearInterval(timer);
      resolve();
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
  });
  return { child, api: `http://${host}:${apiPort}/api/v1`, output: () => output, exited };
}

export async function postJson(api: string, url: string, body: object, token?: string) {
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

/** Registers `phone` with the code from the development outbox and signs in. */
export async function signedInUser(
  api: string,
  dataDir: string,
  phone: string,
): Promise<{ userId: string; token: string }> {
  const password = 'process-test-pass';
  const sent = await postJson(api, '/phoneReg/send-verification-code', { phone });
  if (sent.status !== 200) throw new Error(`sending a code failed: ${JSON.stringify(sent.json)}`);
  const outbox = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code } = JSON.parse(outbox.at(-1) ?? '{}') as { code: string };
  const registered = await postJson(api, '/auth/register', {
    user_phone: phone,
    user_pass: password,
    confirm_pass: password,
    verify_code: code,
    gender: '女',
  });
  if (registered.status !== 200) throw new Error(`registration failed: ${JSON.stringify(registered.json)}`);
  const signedIn = await postJson(api, '/auth/token', { user_identifier: phone, user_pass: password });
  return { userId: String(registered.json.user_id), token: String(signedIn.json.access_token) };
}

/** The first `count` song ids of the catalogue in `dataDir`, for a test's writers to work through. */
export function firstSongMids(dataDir: string, count: number): string[] {
  const catalogue = new Database(path.join(dataDir, 'app.db'), { readonly: true });
  try {
    return catalogue
      .prepare<[number], { song_mid: string }>('SELECT song_mid FROM songs ORDER BY song_mid LIMIT ?')
      .all(count)
      .map((row) => row.song_mid);
  } finally {
    catalogue.close();
  }
}

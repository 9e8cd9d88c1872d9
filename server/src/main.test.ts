// Starts the real entry point as `npm run server` does, on ports of its own and a fresh DATA_DIR.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const apiPort = 41000 + (process.pid % 8000);
const resourcePort = apiPort + 8000;
const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-main-'));
let server: ChildProcess;
let output = '';

beforeAll(async () => {
  server = spawn(path.join(repositoryRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SEED_SCALE: 'small',
      API_PORT: String(apiPort),
      API_HOSTS: '127.0.0.21,127.0.0.22,127.0.0.23',
      // Hosts of its own, so that nothing else on 127.0.0.1 can hold these ports.
      RESOURCE_HOST: '127.0.0.21',
      RESOURCE_PORT: String(resourcePort),
      FAULTS: '127.0.0.22:down',
      LOG_LEVEL: 'warn',
    },
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Resources listening on')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    server.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
  });
}, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run server', () => {
  it('prints one line per listener, leaves the down host out and serves the others', async () => {
    expect(output).toContain(`API listening on http://127.0.0.21:${apiPort}`);
    expect(output).toContain(`API listening on http://127.0.0.23:${apiPort}`);
    expect(output).not.toContain(`API listening on http://127.0.0.22:${apiPort}`);
    expect(output).toContain(`Resources listening on http://127.0.0.21:${resourcePort}`);
    expect(existsSync(path.join(dataDir, 'app.db'))).toBe(true);
    const health = await fetch(`http://127.0.0.23:${apiPort}/api/v1/health`);
    expect(health.status).toBe(200);
    const config = await fetch(`http://127.0.0.21:${apiPort}/api/v1/config/app`);
    const answer = (await config.json()) as { data: { resourceUrl: string } };
    expect(answer.data.resourceUrl).toBe(`http://127.0.0.21:${resourcePort}`);
  });

  it('delivers development codes to the outbox file, never in the answer', async () => {
    const response = await fetch(`http://127.0.0.21:${apiPort}/api/v1/phoneReg/send-verification-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ phone: '13800001111' }),
    });
    expect(response.status).toBe(200);
    const entry = JSON.parse(readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim());
    expect(entry).toMatchObject({ phone: '13800001111', code: expect.stringMatching(/^\d{6}$/) });
    expect(await response.text()).not.toContain(entry.code);
  });

  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});

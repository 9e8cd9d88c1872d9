// Runs whole server suites (accounts, codes, libraries, the access matrix) with every line logged,
// then looks in their log for any password, code, token or Authorization value they used.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from './testing/server-process.js';

const suites = ['src/routes', 'src/auth', 'src/access-matrix.test.ts'];

function runSuites(logFile: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      path.join(repositoryRoot, 'node_modules', '.bin', 'vitest'),
      ['run', '--project', 'server', ...suites],
      { cwd: repositoryRoot, env: { ...process.env, TEST_LOG_FILE: logFile } },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Where `secret` stands alone in `log`: a code of digits must not merely sit inside a longer number
 * or the decimals of one (a response time).
 */
function occurs(log: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return log.includes(secret);
  return new RegExp(`(?<![\\d.])${secret}(?!\\d)`).test(log);
}

describe('the logs of a whole server suite', () => {
  it('hold no password, code, token or Authorization value', { timeout: 120_000 }, async () => {
    const logFile = path.join(mkdtempSync(path.join(tmpdir(), 'lantong-log-secrets-')), 'suite.log');
    const run = await runSuites(logFile);
    expect(run.code, run.output).toBe(0);

    const lines = readFileSync(logFile, 'utf8').trim().split('\n');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Every request was logged, each of its lines with the request's id.
    expect(entries.filter((entry) => entry.msg === 'incoming request').length).toBeGreaterThan(300);
    expect(
      entries
        .filter((entry) => entry.req !== undefined || entry.res !== undefined)
        .every((entry) => typeof entry.reqId === 'string'),
    ).toBe(true);

    expect(existsSync(`${logFile}.secrets`)).toBe(true);
    const secrets = new Set(
      readFileSync(`${logFile}.secrets`, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as string)
        // Shorter values are refused before use and would be found by chance in any text.
        .filter((secret) => secret.length >= 6),
    );
    expect(secrets.size).toBeGreaterThan(100);
    // Request paths name routes ("/auth/reset-password") and ids, never credentials; their query
    // strings stay in, since a credential could be sent there. Process ids are no one's secret and
    // could equal a six-digit code by chance.
    const log = lines
      .join('\n')
      .replaceAll(/"url":"[^"?]*/g, '"url":"')
      .replaceAll(/"pid":\d+/g, '"pid":0');
    expect([...secrets].filter((secret) => occurs(log, secret))).toEqual([]);
    expect(log).not.toMatch(/bearer\s/i);
  });
});

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseFaults, SettingsError } from './settings.js';
import { repositoryRoot } from './testing/server-process.js';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'lantong-settings-'));

/** The refusal of `env`, as the start would print it. */
function refusalOf(env: Record<string, string>): SettingsError {
  try {
    loadSettings({ DATA_DIR: freshDir(), ...env });
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(env)} was accepted`);
}

describe('settings', () => {
  it('has the documented defaults', () => {
    const dataDir = freshDir();
    const settings = loadSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      apiPort: 38257,
      apiHosts: ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'],
      resourceHost: '127.0.0.1',
      resourcePort: 48293,
      resourcePublicUrl: 'http://127.0.0.1:48293',
      databaseUrl: null,
      databaseFile: path.join(dataDir, 'app.db'),
      resourceDir: path.join(dataDir, 'resources'),
      seedScale: 'demo',
      latestVersion: '1.0.0',
      latestVersionUrl: null,
      smsWebhookUrl: null,
      demoPassword: null,
      trustProxy: false,
      logLevel: 'info',
      logRequests: false,
      logFormat: 'auto',
      metricsPort: null,
      metricsHost: '127.0.0.1',
    });
    expect(settings.faults.size).toBe(0);
  });

  it('reads every kind of value it is given', () => {
    const settings = loadSettings({
      DATA_DIR: freshDir(),
      API_PORT: '9000',
      API_HOSTS: '10.0.0.11, ::1, api-1.internal',
      RESOURCE_PUBLIC_URL: 'https://cdn.example.com/music/',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'debug',
      LOG_FORMAT: 'json',
      METRICS_PORT: '9464',
      CORS_ORIGINS: 'https://music.example.com,http://localhost:5173',
      LATEST_VERSION: '2.1.0-beta.1',
    });
    expect(settings).toMatchObject({
      apiPort: 9000,
      apiHosts: ['10.0.0.11', '::1', 'api-1.internal'],
      resourcePublicUrl: 'https://cdn.example.com/music',
      trustProxy: true,
      logLevel: 'debug',
      logFormat: 'json',
      metricsPort: 9464,
      corsOrigins: ['https://music.example.com', 'http://localhost:5173'],
      latestVersion: '2.1.0-beta.1',
    });
  });

  it('generates a missing secret into DATA_DIR once and reuses it', () => {
    const dataDir = freshDir();
    const first = loadSettings({ DATA_DIR: dataDir }).codeHashKey;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readFileSync(path.join(dataDir, 'code-hash.key'), 'utf8').trim()).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir }).codeHashKey).toBe(first);
    const given = 'a-given-key-of-24-chars!';
    expect(loadSettings({ DATA_DIR: dataDir, CODE_HASH_KEY: given }).codeHashKey).toBe(given);
  });

  it('admits local client origins by default', () => {
    const [origin] = loadSettings({ DATA_DIR: freshDir() }).corsOrigins as RegExp[];
    for (const admitted of ['http://127.0.0.1:5173', 'http://localhost:4173', 'https://localhost']) {
      expect(origin?.test(admitted)).toBe(true);
    }
    for (const refused of [
      'http://evil.example',
      'http://127.0.0.1.evil.example',
      'http://localhost.evil:80',
    ]) {
      expect(origin?.test(refused)).toBe(false);
    }
  });

  it.each([
    ['API_PORT', 'abc', 'a port number from 0 to 65535'],
    ['RESOURCE_PORT', '70000', 'a port number from 0 to 65535'],
    ['METRICS_PORT', '-1', 'a port number from 0 to 65535'],
    ['API_HOSTS', '127.0.0.1,bad host', 'a comma-separated list of addresses'],
    ['RESOURCE_HOST', 'http://127.0.0.1', 'an IP address or a host name'],
    ['RESOURCE_PUBLIC_URL', 'cdn.example.com', 'an http:// or https:// address'],
    ['SEED_SCALE', 'huge', '"demo", "small", "none"'],
    ['TOKEN_TTL_SECONDS', '-5', 'a whole number of at least 1'],
    ['FAULTS', '127.0.0.3:broken', 'HOST:down or HOST:slow=MS'],
    ['TRUST_PROXY', 'yes', '"true" or "false"'],
    ['LOG_REQUESTS', '1', '"true" or "false"'],
    ['LOG_LEVEL', 'verbose', '"fatal", "error", "warn", "info", "debug", "trace", "silent"'],
    ['LOG_FORMAT', 'text', '"json", "pretty"'],
    ['CORS_ORIGINS', 'https://music.example.com/', 'origins such as'],
    ['LATEST_VERSION', 'latest', 'a version such as 1.2.0'],
    ['DEMO_PHONE', '12345', 'an 11-digit mobile number'],
  ])('refuses %s=%s, naming what it got and what is allowed', (name, value, allowed) => {
    const refusal = refusalOf({ [name]: value });
    expect(refusal.setting).toBe(name);
    expect(refusal.message).toContain(`${name}: got "${value}"; allowed: `);
    expect(refusal.allowed).toContain(allowed);
    expect(refusal.message).not.toContain('\n');
  });

  it('keeps a refusal on one line whatever the value holds', () => {
    expect(refusalOf({ SEED_SCALE: 'demo\nsmall' }).message).toBe(
      'SEED_SCALE: got "demo\\nsmall"; allowed: "demo", "small", "none"',
    );
  });

  it.each([
    ['DATABASE_URL', 'mysql://root:hunter2-secret@db.internal/app', 'a postgres:// or postgresql:// address'],
    ['CODE_HASH_KEY', 'short-secret', 'a key of at least 16 characters'],
    ['DEMO_PASSWORD', 'abc', 'a password of 6 to 64 characters'],
    ['SMS_WEBHOOK_URL', 'gateway?key=hunter2-secret', 'an http:// or https:// address'],
  ])('refuses %s without repeating the secret it was given', (name, value, allowed) => {
    const refusal = refusalOf({ [name]: value });
    expect(refusal.message).toBe(`${name}: got a value of ${value.length} characters; allowed: ${allowed}`);
  });

  it('refuses DATABASE_URL without CODE_HASH_KEY: every node must share the key', () => {
    const refusal = refusalOf({ DATABASE_URL: 'postgresql://app@10.0.0.5/lantong' });
    expect(refusal.setting).toBe('CODE_HASH_KEY');
    expect(refusal.message).toContain('CODE_HASH_KEY: got nothing; allowed: ');
    expect(refusal.message).toContain('when DATABASE_URL is set');
  });

  it('refuses a DATA_DIR that is a file, and creates nothing for a refused start', () => {
    const file = path.join(freshDir(), 'not-a-folder');
    writeFileSync(file, '');
    expect(refusalOf({ DATA_DIR: file }).setting).toBe('DATA_DIR');
    const dataDir = path.join(freshDir(), 'data');
    expect(() => loadSettings({ DATA_DIR: dataDir, SEED_SCALE: 'huge' })).toThrow(SettingsError);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('takes a PostgreSQL address as it is', () => {
    const url = 'postgresql://app:secret@10.0.0.5:5432/lantong';
    const settings = loadSettings({ DATA_DIR: freshDir(), DATABASE_URL: url, CODE_HASH_KEY: 'k'.repeat(32) });
    expect(settings.databaseUrl).toBe(url);
  });

  it('reads listener faults', () => {
    expect([...parseFaults('127.0.0.3:down, 127.0.0.4:slow=3000')]).toEqual([
      ['127.0.0.3', { kind: 'down' }],
      ['127.0.0.4', { kind: 'slow', delayMs: 3000 }],
    ]);
  });
});

describe('a start with a wrong setting', () => {
  it('stops with exit code 2 and one line, before anything is started', { timeout: 30_000 }, () => {
    const dataDir = path.join(freshDir(), 'data');
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repositoryRoot,
      env: { ...process.env, DATA_DIR: dataDir, API_PORT: '38O57', LOG_FORMAT: 'json' },
      encoding: 'utf8',
    });
    expect(started.status).toBe(2);
    const lines = `${started.stdout}${started.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0] ?? '') as { level: number; msg: string };
    expect(line.msg).toBe('Invalid setting API_PORT: got "38O57"; allowed: a port number from 0 to 65535');
    expect(existsSync(dataDir)).toBe(false);
  });
});

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseFaults, SettingsError } from './settings.js';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'lantong-settings-'));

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
    });
    expect(settings.faults.size).toBe(0);
  });

  it('generates a missing secret into DATA_DIR once and reuses it', () => {
    const dataDir = freshDir();
    const first = loadSettings({ DATA_DIR: dataDir }).codeHashKey;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readFileSync(path.join(dataDir, 'code-hash.key'), 'utf8').trim()).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir }).codeHashKey).toBe(first);
    expect(loadSettings({ DATA_DIR: dataDir, CODE_HASH_KEY: 'given' }).codeHashKey).toBe('given');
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
    ['API_PORT', 'abc'],
    ['RESOURCE_PORT', '70000'],
    ['SEED_SCALE', 'huge'],
    ['TOKEN_TTL_SECONDS', '-5'],
    ['FAULTS', '127.0.0.3:broken'],
    ['DATABASE_URL', 'mysql://db.internal/app'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ DATA_DIR: freshDir(), [name]: value })).toThrow(SettingsError);
  });

  it('takes a PostgreSQL address as it is', () => {
    const url = 'postgresql://app:secret@10.0.0.5:5432/lantong';
    expect(loadSettings({ DATA_DIR: freshDir(), DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('reads listener faults', () => {
    expect([...parseFaults('127.0.0.3:down, 127.0.0.4:slow=3000')]).toEqual([
      ['127.0.0.3', { kind: 'down' }],
      ['127.0.0.4', { kind: 'slow', delayMs: 3000 }],
    ]);
  });
});

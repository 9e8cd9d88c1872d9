// Every deployment value of the backend, read from the environment once at start-up.
// Each setting has a documented default (README, "Server"); nothing secret is built in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedScale } from './seed/index.js';

/** A fault made on purpose on one API listener, so that client failover can be shown and tested. */
export type ListenerFault = { kind: 'down' } | { kind: 'slow'; delayMs: number };

export interface Settings {
  apiPort: number;
  apiHosts: string[];
  resourceHost: string;
  resourcePort: number;
  /** Where clients reach the resource server; put in front of every picture, audio and lyric path. */
  resourcePublicUrl: string;
  dataDir: string;
  /** A postgres:// address: the PostgreSQL database shared by every node; null keeps `databaseFile`. */
  databaseUrl: string | null;
  /** The SQLite database, used when no `databaseUrl` is set. */
  databaseFile: string;
  resourceDir: string;
  seedScale: SeedScale;
  /** Keyed by API host address. */
  faults: Map<string, ListenerFault>;
  /** Origins admitted by CORS; `'any'` admits every origin. */
  corsOrigins: 'any' | Array<string | RegExp>;
  latestVersion: string;
  latestVersionUrl: string | null;
  smsWebhookUrl: string | null;
  smsWebhookToken: string | null;
  /** Key of the HMAC under which verification codes are stored. */
  codeHashKey: string;
  tokenTtlSeconds: number;
  /** Phone and password of a demo account created on first start; no account without a password. */
  demoPhone: string;
  demoPassword: string | null;
  trustProxy: boolean;
  logLevel: string;
  /** One log line per request and answer; off by default, as it drowns the console. */
  logRequests: boolean;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The client's own version, which is also the latest version unless LATEST_VERSION says otherwise. */
function packageVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8'));
  if (typeof manifest === 'object' && manifest !== null && 'version' in manifest) {
    const { version } = manifest;
    if (typeof version === 'string') return version;
  }
  return '1.0.0';
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new SettingsError(`${name} must be a port number, got "${value}"`);
  }
  return parsed;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new SettingsError(`${name} must be a positive whole number, got "${value}"`);
  }
  return parsed;
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\/./.test(value)) {
    // The address may hold a password, so it is not repeated in the message.
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** "127.0.0.3:down,127.0.0.4:slow=3000" */
export function parseFaults(value: string | undefined): Map<string, ListenerFault> {
  const faults = new Map<string, ListenerFault>();
  for (const entry of list(value ?? '')) {
    const separator = entry.lastIndexOf(':');
    const host = entry.slice(0, separator);
    const fault = entry.slice(separator + 1);
    const slow = /^slow=(\d+)$/.exec(fault);
    if (separator <= 0) throw new SettingsError(`FAULTS entry "${entry}" names no host`);
    if (fault === 'down') faults.set(host, { kind: 'down' });
    else if (slow?.[1] !== undefined) faults.set(host, { kind: 'slow', delayMs: Number(slow[1]) });
    else throw new SettingsError(`FAULTS entry "${entry}": expected HOST:down or HOST:slow=MS`);
  }
  return faults;
}

// The client runs from a development server or a preview on this machine, on any port.
const localOrigin = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

function corsOrigins(value: string | undefined): Settings['corsOrigins'] {
  if (value === undefined) return [localOrigin];
  if (value === '*') return 'any';
  return list(value);
}

/**
 * A secret that must exist: taken from the environment, else from DATA_DIR, else generated there
 * on first start so that every node sharing DATA_DIR uses the same one.
 */
function persistentSecret(env: Env, name: string, dataDir: string, fileName: string): string {
  const fromEnv = text(env, name);
  if (fromEnv !== undefined) return fromEnv;
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch {
    // Another node created it at the same moment: use theirs.
    return readFileSync(file, 'utf8').trim();
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(repositoryRoot, 'data'));
  const resourceHost = text(env, 'RESOURCE_HOST') ?? '127.0.0.1';
  const resourcePort = port(env, 'RESOURCE_PORT', 48293);
  const seedScale = text(env, 'SEED_SCALE') ?? 'demo';
  if (seedScale !== 'demo' && seedScale !== 'small' && seedScale !== 'none') {
    throw new SettingsError(`SEED_SCALE must be "demo", "small" or "none", got "${seedScale}"`);
  }
  return {
    apiPort: port(env, 'API_PORT', 38257),
    apiHosts: list(
      text(env, 'API_HOSTS') ?? '127.0.0.1,127.0.0.2,127.0.0.3,127.0.0.4,127.0.0.5,127.0.0.6,127.0.0.7',
    ),
    resourceHost,
    resourcePort,
    resourcePublicUrl: (text(env, 'RESOURCE_PUBLIC_URL') ?? `http://${resourceHost}:${resourcePort}`).replace(
      /\/+$/,
      '',
    ),
    dataDir,
    databaseUrl: databaseUrl(env),
    databaseFile: path.join(dataDir, 'app.db'),
    resourceDir: path.join(dataDir, 'resources'),
    seedScale,
    faults: parseFaults(text(env, 'FAULTS')),
    corsOrigins: corsOrigins(text(env, 'CORS_ORIGINS')),
    latestVersion: text(env, 'LATEST_VERSION') ?? packageVersion(),
    latestVersionUrl: text(env, 'LATEST_VERSION_URL') ?? null,
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL') ?? null,
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN') ?? null,
    codeHashKey: persistentSecret(env, 'CODE_HASH_KEY', dataDir, 'code-hash.key'),
    tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    demoPhone: text(env, 'DEMO_PHONE') ?? '13800138000',
    demoPassword: text(env, 'DEMO_PASSWORD') ?? null,
    trustProxy: text(env, 'TRUST_PROXY') === 'true',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logRequests: text(env, 'LOG_REQUESTS') === 'true',
  };
}

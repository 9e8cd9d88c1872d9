// Every deployment value of the backend, read from the environment once at start-up through one
// schema: each setting's reader says what it allows, and the first value it refuses stops the start
// with one line (name, what was given, what is allowed). Each setting has a documented default
// (README, "Server"); nothing secret is built in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  logLevel: LogLevel;
  /** One log line per request and answer; off by default, as it drowns the console. */
  logRequests: boolean;
  /** `auto`: readable lines on a terminal, JSON otherwise (a service, a pipe, a file). */
  logFormat: 'json' | 'pretty' | 'auto';
  /** Where the Prometheus metrics are served; null (the default) serves none. */
  metricsPort: number | null;
  metricsHost: string;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

type Env = Record<string, string | undefined>;

/** A value the schema refuses: which setting, what was given (never a secret) and what is allowed. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly given: string,
    readonly allowed: string,
  ) {
    super(`${setting}: got ${given}; allowed: ${allowed}`);
  }
}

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

/**
 * How one setting is read: what it allows (said in the refusal), and a parser that returns its
 * value or null when the text is not allowed. `secret` keeps the given text out of the refusal.
 */
interface SettingReader<T> {
  allowed: string;
  parse(text: string): T | null;
  secret?: boolean;
}

function read<T>(env: Env, name: string, reader: SettingReader<T>): T | undefined;
function read<T>(env: Env, name: string, reader: SettingReader<T>, fallback: T): T;
function read<T>(env: Env, name: string, reader: SettingReader<T>, fallback?: T): T | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = reader.parse(text);
  if (value === null) {
    // Quoted as JSON, so that a stray line break or control character stays on the one line.
    const given = reader.secret === true ? `a value of ${[...text].length} characters` : JSON.stringify(text);
    throw new SettingsError(name, given, reader.allowed);
  }
  return value;
}

const portReader: SettingReader<number> = {
  allowed: 'a port number from 0 to 65535',
  parse: (text) => (/^\d{1,5}$/.test(text) && Number(text) <= 65535 ? Number(text) : null),
};

const positiveIntegerReader: SettingReader<number> = {
  allowed: 'a whole number of at least 1',
  parse: (text) => (/^\d{1,15}$/.test(text) && Number(text) >= 1 ? Number(text) : null),
};

function oneOf<const Values extends readonly string[]>(values: Values): SettingReader<Values[number]> {
  return {
    allowed: values.map((value) => `"${value}"`).join(', '),
    parse: (text) => (values.includes(text) ? text : null),
  };
}

const booleanReader: SettingReader<boolean> = {
  allowed: '"true" or "false"',
  parse: (text) => (text === 'true' ? true : text === 'false' ? false : null),
};

const hostLabel = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

function isHost(text: string): boolean {
  if (isIP(text) !== 0) return true;
  return text.length <= 253 && text.split('.').every((label) => hostLabel.test(label));
}

const hostAllowed = 'an IP address or a host name';
const hostReader: SettingReader<string> = {
  allowed: hostAllowed,
  parse: (text) => (isHost(text) ? text : null),
};

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const hostListReader: SettingReader<string[]> = {
  allowed: `a comma-separated list of addresses, each ${hostAllowed}`,
  parse: (text) => {
    const hosts = list(text);
    return hosts.length > 0 && hosts.every(isHost) ? hosts : null;
  },
};

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const httpUrlReader: SettingReader<string> = {
  allowed: 'an http:// or https:// address',
  parse: (text) => (isHttpUrl(text) ? text : null),
};

/** An address that may carry a key in its path or query is refused without being repeated. */
const secretHttpUrlReader: SettingReader<string> = { ...httpUrlReader, secret: true };

const databaseUrlReader: SettingReader<string> = {
  allowed: 'a postgres:// or postgresql:// address',
  // The address may hold a password, so it is not repeated in the refusal.
  secret: true,
  parse: (text) => (/^postgres(ql)?:\/\/./.test(text) ? text : null),
};

const dataDirReader: SettingReader<string> = {
  allowed: 'the path of a folder (created when missing)',
  parse: (text) => {
    const resolved = path.resolve(text);
    if (text.includes('\0')) return null;
    return existsSync(resolved) && !statSync(resolved).isDirectory() ? null : resolved;
  },
};

const faultsReader: SettingReader<Map<string, ListenerFault>> = {
  allowed: 'comma-separated HOST:down or HOST:slow=MS entries',
  parse: (text) => {
    try {
      return parseFaults(text);
    } catch {
      return null;
    }
  },
};

// The client runs from a development server or a preview on this machine, on any port.
const localOrigin = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** An origin as browsers send it: scheme, host and port, no path (a trailing "/" would never match). */
function isOrigin(text: string): boolean {
  return isHttpUrl(text) && new URL(text).origin === text;
}

const corsOriginsReader: SettingReader<Settings['corsOrigins']> = {
  allowed: '"*" or a comma-separated list of origins such as https://music.example.com',
  parse: (text) => {
    if (text === '*') return 'any';
    const origins = list(text);
    return origins.length > 0 && origins.every(isOrigin) ? origins : null;
  },
};

const versionReader: SettingReader<string> = {
  allowed: 'a version such as 1.2.0',
  parse: (text) => (/^\d{1,9}(\.\d{1,9}){0,3}([-+][0-9A-Za-z.-]{1,64})?$/.test(text) ? text : null),
};

const secretTextReader: SettingReader<string> = { allowed: 'any text', parse: (text) => text, secret: true };

const minimumKeyLength = 16;
const keyReader: SettingReader<string> = {
  allowed: `a key of at least ${minimumKeyLength} characters`,
  secret: true,
  parse: (text) => ([...text].length >= minimumKeyLength ? text : null),
};

const phoneReader: SettingReader<string> = {
  allowed: 'an 11-digit mobile number starting with 1',
  parse: (text) => (/^1[3-9]\d{9}$/.test(text) ? text : null),
};

const demoPasswordReader: SettingReader<string> = {
  allowed: 'a password of 6 to 64 characters',
  secret: true,
  parse: (text) => ([...text].length >= 6 && [...text].length <= 64 ? text : null),
};

/** "127.0.0.3:down,127.0.0.4:slow=3000" */
export function parseFaults(value: string | undefined): Map<string, ListenerFault> {
  const faults = new Map<string, ListenerFault>();
  for (const entry of list(value ?? '')) {
    const separator = entry.lastIndexOf(':');
    const host = entry.slice(0, separator);
    const fault = entry.slice(separator + 1);
    const slow = /^slow=(\d+)$/.exec(fault);
    if (separator <= 0) throw new SettingsError('FAULTS', `"${entry}"`, 'HOST:down or HOST:slow=MS');
    if (fault === 'down') faults.set(host, { kind: 'down' });
    else if (slow?.[1] !== undefined) faults.set(host, { kind: 'slow', delayMs: Number(slow[1]) });
    else throw new SettingsError('FAULTS', `"${entry}"`, 'HOST:down or HOST:slow=MS');
  }
  return faults;
}

/**
 * A secret that must exist: the given one, else the one kept in DATA_DIR, else one generated there
 * on first start so that every node sharing DATA_DIR uses the same one.
 */
function persistentSecret(given: string | undefined, dataDir: string, fileName: string): string {
  if (given !== undefined) return given;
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
  // Every value is read and checked before anything is created, so a refused setting starts nothing.
  const dataDir = read(env, 'DATA_DIR', dataDirReader, path.join(repositoryRoot, 'data'));
  const apiPort = read(env, 'API_PORT', portReader, 38257);
  const apiHosts = read(env, 'API_HOSTS', hostListReader, [
    '127.0.0.1',
    '127.0.0.2',
    '127.0.0.3',
    '127.0.0.4',
    '127.0.0.5',
    '127.0.0.6',
    '127.0.0.7',
  ]);
  const resourceHost = read(env, 'RESOURCE_HOST', hostReader, '127.0.0.1');
  const resourcePort = read(env, 'RESOURCE_PORT', portReader, 48293);
  const resourcePublicUrl = read(env, 'RESOURCE_PUBLIC_URL', httpUrlReader);
  const databaseUrl = read(env, 'DATABASE_URL', databaseUrlReader) ?? null;
  const codeHashKey = read(env, 'CODE_HASH_KEY', keyReader);
  if (databaseUrl !== null && codeHashKey === undefined) {
    // Nodes on one PostgreSQL keep their own DATA_DIR: a generated key would differ per node, and a
    // code sent through one node would never check on another.
    throw new SettingsError(
      'CODE_HASH_KEY',
      'nothing',
      `${keyReader.allowed}, shared by every node, when DATABASE_URL is set`,
    );
  }
  const settings: Omit<Settings, 'codeHashKey'> = {
    apiPort,
    apiHosts,
    resourceHost,
    resourcePort,
    resourcePublicUrl: (resourcePublicUrl ?? `http://${resourceHost}:${resourcePort}`).replace(/\/+$/, ''),
    dataDir,
    databaseUrl,
    databaseFile: path.join(dataDir, 'app.db'),
    resourceDir: path.join(dataDir, 'resources'),
    seedScale: read(
      env,
      'SEED_SCALE',
      oneOf(['demo', 'small', 'none'] as const satisfies SeedScale[]),
      'demo',
    ),
    faults: read(env, 'FAULTS', faultsReader, new Map()),
    corsOrigins: read(env, 'CORS_ORIGINS', corsOriginsReader, [localOrigin]),
    latestVersion: read(env, 'LATEST_VERSION', versionReader) ?? packageVersion(),
    latestVersionUrl: read(env, 'LATEST_VERSION_URL', httpUrlReader) ?? null,
    smsWebhookUrl: read(env, 'SMS_WEBHOOK_URL', secretHttpUrlReader) ?? null,
    smsWebhookToken: read(env, 'SMS_WEBHOOK_TOKEN', secretTextReader) ?? null,
    tokenTtlSeconds: read(env, 'TOKEN_TTL_SECONDS', positiveIntegerReader, 30 * 24 * 3600),
    demoPhone: read(env, 'DEMO_PHONE', phoneReader, '13800138000'),
    demoPassword: read(env, 'DEMO_PASSWORD', demoPasswordReader) ?? null,
    trustProxy: read(env, 'TRUST_PROXY', booleanReader, false),
    logLevel: read(env, 'LOG_LEVEL', oneOf(logLevels), 'info'),
    logRequests: read(env, 'LOG_REQUESTS', booleanReader, false),
    logFormat: read(env, 'LOG_FORMAT', oneOf(['json', 'pretty'] as const)) ?? 'auto',
    metricsPort: read(env, 'METRICS_PORT', portReader) ?? null,
    metricsHost: read(env, 'METRICS_HOST', hostReader, '127.0.0.1'),
  };
  return { ...settings, codeHashKey: persistentSecret(codeHashKey, dataDir, 'code-hash.key') };
}

// The one log of the backend: pino's lines, readable on a terminal (pino-pretty) and JSON for a
// service (no terminal, or LOG_FORMAT=json). Lines of a request carry its id (`reqId`), which
// Fastify binds to `request.log`. Values that prove identity are masked wherever they would appear.
import { randomBytes } from 'node:crypto';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { FastifyBaseLogger } from 'fastify';
import { loadSettings, SettingsError, type LogLevel, type Settings } from './settings.js';

export type { Logger } from 'pino';

/** Where credentials would sit in a logged object: request headers, and bodies should one be logged. */
const hiddenPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.user_pass',
  '*.confirm_pass',
  '*.newPassword',
  '*.verify_code',
  '*.verificationCode',
  '*.access_token',
  '*.token',
];

export interface LoggerOptions {
  level: LogLevel;
  format: Settings['logFormat'];
  /** Instead of standard output: a test reads what would be written. */
  destination?: DestinationStream;
}

/** Readable lines when a person watches (a terminal), JSON for everything else. */
export function prettyWanted(
  format: Settings['logFormat'],
  terminal = process.stdout.isTTY === true,
): boolean {
  return format === 'pretty' || (format === 'auto' && terminal);
}

export function createLogger({ level, format, destination }: LoggerOptions): Logger {
  const stream =
    destination ??
    (prettyWanted(format)
      ? pretty({
          colorize: process.stdout.isTTY === true,
          sync: true,
          translateTime: 'SYS:HH:MM:ss.l',
          ignore: 'pid,hostname',
        })
      : pino.destination({ fd: 1, sync: true }));
  return pino({ level, redact: { paths: hiddenPaths, censor: '[hidden]' } }, stream);
}

/** A short random id per request, unique enough across nodes and restarts to find its lines. */
export function newRequestId(): string {
  return randomBytes(6).toString('base64url');
}

/**
 * The start lines ("API listening on …", "Resources listening on …") are what operators, the start
 * command and tests wait for, so they are written whatever LOG_LEVEL holds back, unless `silent`.
 */
export function startLines(log: FastifyBaseLogger): FastifyBaseLogger {
  return log.level === 'fatal' || log.level === 'error' || log.level === 'warn'
    ? log.child({}, { level: 'info' })
    : log;
}

/**
 * The settings and the log they ask for; for a value not allowed, one line and exit code 2, before
 * anything is opened or created.
 */
export function settingsOrExit(env: Record<string, string | undefined> = process.env): {
  settings: Settings;
  log: Logger;
} {
  try {
    const settings = loadSettings(env);
    return { settings, log: createLogger({ level: settings.logLevel, format: settings.logFormat }) };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const format = env.LOG_FORMAT?.trim();
    const log = createLogger({
      level: 'info',
      format: format === 'json' || format === 'pretty' ? format : 'auto',
    });
    // The operator's to fix, not a crash: no stack, and an exit code of its own.
    log.fatal(`Invalid setting ${error.message}`);
    process.exit(2);
  }
}

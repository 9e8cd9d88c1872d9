// A fresh application on a private database (SQLite in memory, or PostgreSQL: db/test-databases.ts),
// with a clock the test moves by hand and an SMS sender that keeps what it was asked to send, plus
// helpers that speak the domain.
import { appendFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../app.js';
import type { Clock } from '../clock.js';
import type { Lifecycle } from '../lifecycle.js';
import { createLogger } from '../logging.js';
import { openTestDatabase } from '../db/test-databases.js';
import type { DB } from '../db/schema.js';
import { seedCatalogue } from '../seed/index.js';
import { loadSettings, type Settings } from '../settings.js';
import type { SmsSender } from '../sms/sms-sender.js';

export const resourceBase = 'http://res.test';

/** Far below the real cost (128 MiB, ~0.4 s a hash), which would make every sign-in of a test slow. */
export const testPasswordCost = { N: 2 ** 10, r: 8, p: 1 } as const;

export class ManualClock implements Clock {
  constructor(private current = Date.UTC(2026, 0, 1, 8)) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export class RecordingSmsSender implements SmsSender {
  readonly sent: Array<{ phone: string; code: string }> = [];
  failNext = false;

  async sendVerificationCode(phone: string, code: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ phone, code });
  }

  lastCodeFor(phone: string): string {
    const entry = this.sent.findLast((message) => message.phone === phone);
    if (entry === undefined) throw new Error(`no code was sent to ${phone}`);
    return entry.code;
  }
}

export interface TestUser {
  userId: string;
  phone: string;
  password: string;
  token: string;
  /** Headers that carry this user's token. */
  auth: { authorization: string };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  clock: ManualClock;
  sms: RecordingSmsSender;
  settings: Settings;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Sends a code, registers with it and signs in; phones are unique per app unless given. */
  registerUser(options?: { phone?: string; password?: string; gender?: string }): Promise<TestUser>;
  /** A new token for an existing user. */
  loginAs(user: Pick<TestUser, 'phone' | 'password'>): Promise<string>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed the small catalogue. */
  catalogue?: boolean;
  /** Settings, as environment variables. */
  env?: Record<string, string>;
  logger?: FastifyBaseLogger;
  lifecycle?: Lifecycle;
}

/**
 * With TEST_LOG_FILE set, every test application logs everything (trace, one line per request) to
 * that file, and each credential a test sends or receives through `inject` (passwords, codes,
 * tokens, Authorization values) goes to the same name plus ".secrets", so that a check can run a
 * whole suite and look for any of them in its log.
 */
const logFile = process.env.TEST_LOG_FILE?.trim() || null;

const credentialKey = /pass|code|token/i;

function credentialsIn(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, member]) =>
    credentialKey.test(key) && typeof member === 'string' ? [member] : credentialsIn(member),
  );
}

function recordCredentials(request: InjectOptions, response: LightMyRequestResponse, codes: string[]): void {
  if (logFile === null) return;
  const authorization = request.headers?.authorization;
  const found = [...credentialsIn(request.payload), ...codes];
  if (typeof authorization === 'string') found.push(authorization, authorization.replace(/^Bearer\s+/i, ''));
  try {
    found.push(...credentialsIn(JSON.parse(response.body)));
  } catch {
    // Not JSON: nothing to take from it.
  }
  const lines = found.filter((secret) => secret.trim() !== '').map((secret) => `${JSON.stringify(secret)}\n`);
  if (lines.length > 0) appendFileSync(`${logFile}.secrets`, lines.join(''));
}

export async function createTestApp(options: TestAppOptions = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-server-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    CODE_HASH_KEY: 'test-code-key-of-16+',
    RESOURCE_PUBLIC_URL: resourceBase,
    ...(logFile === null ? {} : { LOG_REQUESTS: 'true' }),
    ...options.env,
  });
  const fileLogger =
    logFile === null
      ? undefined
      : createLogger({
          level: 'trace',
          format: 'json',
          destination: { write: (line: string) => appendFileSync(logFile, line) },
        });
  const db = await openTestDatabase();
  if (options.catalogue === true) {
    await seedCatalogue(db, { scale: 'small', resourceDir: settings.resourceDir });
  }
  const clock = new ManualClock();
  const sms = new RecordingSmsSender();
  const app = await buildApp({
    settings,
    db,
    clock,
    smsSender: sms,
    passwordCost: testPasswordCost,
    ...(options.logger === undefined && fileLogger === undefined
      ? {}
      : { logger: options.logger ?? fileLogger }),
    ...(options.lifecycle === undefined ? {} : { lifecycle: options.lifecycle }),
  });
  let nextPhone = 13900000000;

  const inject = async (request: InjectOptions) => {
    const codesBefore = sms.sent.length;
    const response = await app.inject(request);
    recordCredentials(
      request,
      response,
      sms.sent.slice(codesBefore).map((message) => message.code),
    );
    return response;
  };

  const loginAs = async (user: Pick<TestUser, 'phone' | 'password'>) => {
    const response = await inject({
      method: 'POST',
      url: '/api/v1/auth/token',
      payload: { user_identifier: user.phone, user_pass: user.password },
    });
    if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
    return response.json<{ access_token: string }>().access_token;
  };

  const registerUser: TestApp['registerUser'] = async (given = {}) => {
    const phone = given.phone ?? String(nextPhone++);
    const password = given.password ?? 'lantong-test-1';
    const sent = await inject({
      method: 'POST',
      url: '/api/v1/phoneReg/send-verification-code',
      payload: { phone },
    });
    if (sent.statusCode !== 200) throw new Error(`sending a code failed: ${sent.body}`);
    const registered = await inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        user_phone: phone,
        user_pass: password,
        confirm_pass: password,
        verify_code: sms.lastCodeFor(phone),
        gender: given.gender ?? '女',
      },
    });
    if (registered.statusCode !== 200) throw new Error(`registration failed: ${registered.body}`);
    // The next code to this phone may be sent at once.
    clock.advance(61_000);
    const token = await loginAs({ phone, password });
    const userId = registered.json<{ user_id: string }>().user_id;
    return { userId, phone, password, token, auth: { authorization: `Bearer ${token}` } };
  };

  const testApp: TestApp = {
    app,
    db,
    clock,
    sms,
    settings,
    inject,
    registerUser,
    loginAs,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
  return testApp;
}

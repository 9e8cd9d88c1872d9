// The fixtures every end-to-end test uses: where the app is served, a way to open it as a given
// listener (stored preferences, other deployment values), and extra backends for failover cases.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  startBackend,
  startClient,
  type Backend,
  type BackendOptions,
  type ClientServer,
  type Deployment,
} from './processes';

export { expect };

/** Preference values by key, as the app stores them (namespaced, JSON-typed). */
export type StoredPreferences = Record<string, string | number | boolean>;

export interface OpenOptions {
  /** Stored before the app's first script runs; kept across reloads of the page. */
  preferences?: StoredPreferences;
  /** Consent already given on an earlier launch (the default); false for a first launch. */
  consented?: boolean;
  /**
   * Other deployment values: the app is then opened from a client server of its own that serves
   * them, so that its security policy admits those addresses as the start command's would.
   */
  deployment?: Deployment;
  /** Another client server (one started for another backend) instead of the run's. */
  clientUrl?: string;
}

/**
 * The newest verification code the run's backend texted to `phone`, read from its development
 * outbox (no answer of the backend ever carries a code), the run's backend unless another
 * backend's data folder is given; waits a little for it to be written.
 */
export async function latestSmsCode(phone: string, dataDir = process.env.E2E_DATA_DIR): Promise<string> {
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts');
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  for (let attempt = 0; attempt < 50; attempt++) {
    let lines: string[] = [];
    try {
      lines = readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '');
    } catch {
      // Not written yet.
    }
    const codes = lines
      .map((line) => JSON.parse(line) as { phone?: string; code?: string })
      .filter((entry) => entry.phone === phone && typeof entry.code === 'string');
    const last = codes.at(-1)?.code;
    if (last !== undefined) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was texted to ${phone}`);
}

/** A listener of the run's backend, with the token of a login made for the test's own requests. */
export interface Listener {
  phone: string;
  password: string;
  userId: string;
  token: string;
}

/** A new account made through the backend itself (`api` ends in "/api/v1"), with the texted code. */
export async function registerListener(request: APIRequestContext, api: string): Promise<Listener> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const password = 'library-pass-3';
  expect((await request.post(`${api}/phoneReg/send-verification-code`, { data: { phone } })).status()).toBe(
    200,
  );
  const code = await latestSmsCode(phone);
  const registered = await request.post(`${api}/auth/register`, {
    data: { user_phone: phone, user_pass: password, confirm_pass: password, verify_code: code, gender: '男' },
  });
  expect(registered.status()).toBe(200);
  const login = (await (
    await request.post(`${api}/auth/token`, { data: { user_identifier: phone, user_pass: password } })
  ).json()) as { access_token: string; user_id: string };
  return { phone, password, userId: String(login.user_id), token: login.access_token };
}

export interface AppDriver {
  /** The deployment values of the run's backend. */
  readonly deployment: Deployment;
  open(options?: OpenOptions): Promise<void>;
  /** A stored preference value, or null. */
  preference(key: string): Promise<unknown>;
  /** Waits until the home page and its tab row are shown (a dialog may lie above them). */
  expectHome(): Promise<void>;
  /**
   * Logs in through the "我的" tab's login dialog (opening the app first when no page is loaded)
   * and waits until the tab shows the listener; the demo account unless told otherwise. The
   * "我的" tab is left selected.
   */
  loginAs(account?: { phone: string; password: string }): Promise<void>;
}

const PREFERENCE_NAMESPACE = 'lantong.';

function runDeployment(): Deployment {
  const text = process.env.E2E_DEPLOYMENT;
  if (text === undefined) throw new Error('E2E_DEPLOYMENT is not set: run through playwright.config.ts');
  return JSON.parse(text) as Deployment;
}

function driver(page: Page, clients: ClientServer[]): AppDriver {
  const deployment = runDeployment();
  return {
    deployment,
    async open({ preferences = {}, consented = true, deployment: served, clientUrl } = {}) {
      const stored: StoredPreferences = consented
        ? { first_launch: false, permission_agreed: true, ...preferences }
        : preferences;
      await page.addInitScript(
        ({ entries, namespace }) => {
          // Once per tab: a reload is a later launch of the same installation.
          if (sessionStorage.getItem('e2e-seeded') !== null) return;
          sessionStorage.setItem('e2e-seeded', '1');
          for (const [key, value] of Object.entries(entries)) {
            localStorage.setItem(namespace + key, JSON.stringify(value));
          }
        },
        { entries: stored, namespace: PREFERENCE_NAMESPACE },
      );
      let url = clientUrl ?? '/';
      if (served !== undefined) {
        const client = await startClient(served);
        clients.push(client);
        url = client.url;
      }
      await page.goto(url);
    },
    async preference(key) {
      const raw = await page.evaluate((name) => localStorage.getItem(name), PREFERENCE_NAMESPACE + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    async expectHome() {
      // Hidden from assistive technology, though on screen, while a dialog is open above it.
      const firstTab = page.getByRole('tab', { name: '推荐', includeHidden: true });
      await expect(firstTab).toBeVisible({ timeout: 20_000 });
    },
    async loginAs(account = DEMO_ACCOUNT) {
      if (page.url() === 'about:blank') await this.open();
      await this.expectHome();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '立即登录' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('手机号').fill(account.phone);
      await dialog.getByLabel('密码', { exact: true }).fill(account.password);
      await dialog.getByRole('button', { name: '登录', exact: true }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    },
  };
}

interface Fixtures {
  app: AppDriver;
  /** Starts another backend (stopped after the test), e.g. with some listeners down. */
  extraBackend: (options?: BackendOptions) => Promise<Backend>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_CLIENT_URL);
  },
  app: async ({ page }, use) => {
    const clients: ClientServer[] = [];
    await use(driver(page, clients));
    await Promise.all(clients.map((client) => client.stop()));
  },
  // eslint-disable-next-line no-empty-pattern
  extraBackend: async ({}, use) => {
    const started: Backend[] = [];
    await use(async (options) => {
      const backend = await startBackend({ seedScale: 'small', ...options });
      started.push(backend);
      return backend;
    });
    await Promise.all(started.map((backend) => backend.stop()));
  },
});

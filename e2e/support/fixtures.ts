// The fixtures every end-to-end test uses: where the app is served, a way to open it as a given
// listener (stored preferences, other deployment values), and extra backends for failover cases.
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend, type BackendOptions, type Deployment } from './processes';

export { expect };

/** Preference values by key, as the app stores them (namespaced, JSON-typed). */
export type StoredPreferences = Record<string, string | number | boolean>;

export interface OpenOptions {
  /** Stored before the app's first script runs; kept across reloads of the page. */
  preferences?: StoredPreferences;
  /** Consent already given on an earlier launch (the default); false for a first launch. */
  consented?: boolean;
  /** deployment.json as the client server should answer it. */
  deployment?: Deployment;
}

export interface AppDriver {
  /** The deployment values of the run's backend. */
  readonly deployment: Deployment;
  open(options?: OpenOptions): Promise<void>;
  /** A stored preference value, or null. */
  preference(key: string): Promise<unknown>;
  /** Waits until the home page and its tab row are shown (a dialog may lie above them). */
  expectHome(): Promise<void>;
}

const PREFERENCE_NAMESPACE = 'lantong.';

function runDeployment(): Deployment {
  const text = process.env.E2E_DEPLOYMENT;
  if (text === undefined) throw new Error('E2E_DEPLOYMENT is not set: run through playwright.config.ts');
  return JSON.parse(text) as Deployment;
}

function driver(page: Page): AppDriver {
  const deployment = runDeployment();
  return {
    deployment,
    async open({ preferences = {}, consented = true, deployment: served } = {}) {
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
      if (served !== undefined) {
        await page.route('**/deployment.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(served) }),
        );
      }
      await page.goto('/');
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
    await use(driver(page));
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

import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// `npm run screenshots`: the README's pictures, taken by the same browser, backend and demo data as
// the end-to-end run, but on their own so that `npm test` never writes into docs/.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  globalSetup: '../support/global-setup.ts',
  outputDir: `../../test-results/screenshots/${process.env.E2E_RUN_ID ?? 'run'}`,
  workers: 1,
  reporter: [['list']],
});

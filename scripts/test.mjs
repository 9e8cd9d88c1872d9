// `npm test`: installs what is missing, then typecheck, lint, format check, unit and server tests,
// the server tests again on PostgreSQL, a production build and the end-to-end tests in Chromium.
// Every step runs even when an earlier one fails, and the run ends with one "N passed, N failed" line
// over all test cases. A throw-away PostgreSQL (installed with apt-get when missing and root) serves
// the server and end-to-end tests and is stopped at the end; without it those cases are skipped.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();

const reports = path.join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const vitestReport = path.join(reports, 'vitest.json');
const vitestPostgresReport = path.join(reports, 'vitest-postgres.json');
const e2eReport = path.join(reports, 'e2e.json');

const postgres = await startThrowawayPostgres({ install: true });
if (postgres.url === undefined) console.log(`PostgreSQL cases skipped: ${postgres.reason}`);
else process.env.TEST_DATABASE_URL = postgres.url;

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const steps = [
  ['typecheck (client)', bin('tsc'), ['-p', 'app']],
  ['typecheck (server)', bin('tsc'), ['-p', 'server']],
  ['typecheck (e2e)', bin('tsc'), ['-p', 'e2e']],
  ['typecheck (bench)', bin('tsc'), ['-p', 'bench']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['format', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  [
    'unit and server tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  ],
  ...(postgres.url === undefined
    ? []
    : [
        [
          'server tests on PostgreSQL',
          bin('vitest'),
          [
            'run',
            '--project',
            'server',
            '--reporter=default',
            '--reporter=json',
            `--outputFile.json=${vitestPostgresReport}`,
          ],
          { TEST_APP_DATABASE: 'postgres' },
        ],
      ]),
  ['build', bin('vite'), ['build', 'app', '--logLevel', 'warn']],
  ['end-to-end tests', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']],
];

const failedSteps = [];
for (const [name, command, args, extraEnv = {}] of steps) {
  console.log(`\n▶ ${name}`);
  const polyfills = `--import=${pathToFileURL(path.join(root, 'scripts', 'node20-polyfills.mjs')).href}`;
  const nodeOptions = [process.env.NODE_OPTIONS, polyfills].filter(Boolean).join(' ');
  const env = {
    ...process.env,
    ...extraEnv,
    NODE_OPTIONS: nodeOptions,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  };
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failedSteps.push(name);
}

postgres.stop?.();

let passed = 0;
let failed = 0;
for (const file of [vitestReport, vitestPostgresReport]) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
if (existsSync(e2eReport)) {
  const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
  passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  failed += stats?.unexpected ?? 0;
}
// A check that is not a test case (typecheck, lint, format, build) still fails the run.
const failedChecks = failedSteps.filter((name) => !name.endsWith('tests'));
failed += failedChecks.length;

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);

// `npm run screenshots`: builds the client and takes the README's pictures (docs/screenshots/) with
// the end-to-end run's backend, demo data and browser, on ports of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const polyfills = `--import=${pathToFileURL(path.join(root, 'scripts', 'node20-polyfills.mjs')).href}`;
const env = { ...process.env, NODE_OPTIONS: [process.env.NODE_OPTIONS, polyfills].filter(Boolean).join(' ') };
for (const [command, args] of [
  [bin('vite'), ['build', 'app', '--logLevel', 'warn']],
  [bin('playwright'), ['test', '-c', 'e2e/screenshots/screenshots.config.ts']],
]) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
console.log(`Pictures written to ${path.join('docs', 'screenshots')}/`);

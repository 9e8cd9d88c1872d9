// One backend and one client server for the whole run; tests read where they are from the
// environment, which Playwright hands on to its workers.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repositoryRoot, startBackend, startClient } from './processes';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(repositoryRoot, 'app', 'dist', 'index.html'))) {
    // `npm test` builds first; a bare `npm run e2e` on a fresh checkout builds here.
    const build = spawnSync(path.join(repositoryRoot, 'node_modules', '.bin', 'vite'), ['build', 'app'], {
      cwd: repositoryRoot,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The client build failed');
  }
  const backend = await startBackend();
  const client = await startClient(backend.deployment);
  process.env.E2E_CLIENT_URL = client.url;
  process.env.E2E_DEPLOYMENT = JSON.stringify(backend.deployment);
  process.env.E2E_DATA_DIR = backend.dataDir;
  return async () => {
    await client.stop();
    await backend.stop();
  };
}

// Starts the backend: settings → database (migrated, seeded on first start) → one API listener
// per API_HOSTS address, all serving one application and one database → the resource server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { buildApp, loggerOptions } from './app.js';
import { ensureDemoAccount } from './auth/demo-account.js';
import { openDatabase } from './db/database.js';
import { buildResourceServer } from './resources/resource-server.js';
import { seedCatalogue } from './seed/index.js';
import { loadSettings, SettingsError, type ListenerFault } from './settings.js';

function address(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseFile);
  await seedCatalogue(db, { scale: settings.seedScale, resourceDir: settings.resourceDir });
  if (settings.demoPassword !== null) {
    await ensureDemoAccount(db, settings.demoPhone, settings.demoPassword, Date.now());
  }

  const app = await buildApp({ settings, db, logger: loggerOptions(settings.logLevel) });
  await app.ready();
  const route = (request: IncomingMessage, response: ServerResponse) => app.routing(request, response);

  const listeners: Server[] = [];
  for (const host of settings.apiHosts) {
    const fault: ListenerFault | undefined = settings.faults.get(host);
    if (fault?.kind === 'down') {
      app.log.warn(`API listener ${address(host, settings.apiPort)} left down on purpose (FAULTS)`);
      continue;
    }
    const delayMs = fault?.kind === 'slow' ? fault.delayMs : 0;
    const server = createServer(
      delayMs > 0 ? (request, response) => void setTimeout(() => route(request, response), delayMs) : route,
    );
    try {
      await listen(server, host, settings.apiPort);
    } catch (error) {
      app.log.warn(
        { err: error },
        `API listener ${address(host, settings.apiPort)} could not start; skipped`,
      );
      continue;
    }
    listeners.push(server);
    console.log(
      `API listening on ${address(host, settings.apiPort)}${delayMs > 0 ? ` (slow: ${delayMs} ms)` : ''}`,
    );
  }
  if (listeners.length === 0) throw new Error('No API listener could start');

  const resources = await buildResourceServer({ resourceDir: settings.resourceDir, logger: true });
  await resources.listen({ host: settings.resourceHost, port: settings.resourcePort });
  console.log(`Resources listening on ${address(settings.resourceHost, settings.resourcePort)}`);

  const stop = async () => {
    await Promise.all(listeners.map((server) => new Promise((resolve) => server.close(resolve))));
    await resources.close();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});

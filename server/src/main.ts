// Starts the backend: settings → database (SQLite or PostgreSQL, migrated, seeded on first start) → one API listener
// per API_HOSTS address, all serving one application and one database → the resource server.
import { buildApp, loggerOptions } from './app.js';
import { ensureDemoAccount } from './auth/demo-account.js';
import { connectDatabase } from './db/database.js';
import { closeListeners, httpAddress, startApiListeners } from './listeners.js';
import { buildResourceServer } from './resources/resource-server.js';
import { seedCatalogue } from './seed/index.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await connectDatabase(settings);
  await seedCatalogue(db, { scale: settings.seedScale, resourceDir: settings.resourceDir });
  if (settings.demoPassword !== null) {
    await ensureDemoAccount(db, settings.demoPhone, settings.demoPassword, Date.now());
  }

  const app = await buildApp({ settings, db, logger: loggerOptions(settings.logLevel) });
  const listeners = await startApiListeners(app, settings.apiHosts, settings.apiPort, settings.faults);
  if (listeners.length === 0) throw new Error('No API listener could start');

  const resources = await buildResourceServer({
    resourceDir: settings.resourceDir,
    logger: loggerOptions(settings.logLevel),
  });
  await resources.listen({ host: settings.resourceHost, port: settings.resourcePort });
  console.log(`Resources listening on ${httpAddress(settings.resourceHost, settings.resourcePort)}`);

  const stop = async () => {
    await closeListeners(listeners);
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

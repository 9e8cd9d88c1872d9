// Starts the backend: settings (checked, or exit code 2) → database (SQLite or PostgreSQL, migrated,
// seeded on first start) → one API listener per API_HOSTS address, all serving one application and
// one database → the resource server → the metrics, when asked for. SIGTERM or SIGINT drains it.
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { buildApp } from './app.js';
import { ensureDemoAccount } from './auth/demo-account.js';
import { connectDatabase } from './db/database.js';
import { Lifecycle } from './lifecycle.js';
import { settingsOrExit, startLines, type Logger } from './logging.js';
import { drainListeners, httpAddress, listen, startApiListeners } from './listeners.js';
import { countRequests, metricsServer } from './metrics.js';
import { markRunning } from './running-nodes.js';
import { buildResourceServer } from './resources/resource-server.js';
import { seedCatalogue } from './seed/index.js';
import type { Settings } from './settings.js';

/** The longest a stopping node waits for answers in flight. */
const drainTimeoutMs = 10_000;

/** Closes a Fastify server that listens itself, cutting what is still open after `timeoutMs`. */
async function drainFastify(server: FastifyInstance, timeoutMs: number): Promise<void> {
  const deadline = setTimeout(() => server.server.closeAllConnections(), timeoutMs);
  try {
    await server.close();
  } finally {
    clearTimeout(deadline);
  }
}

async function main(settings: Settings, log: Logger): Promise<void> {
  const db = await connectDatabase(settings);
  await seedCatalogue(db, { scale: settings.seedScale, resourceDir: settings.resourceDir });
  if (settings.demoPassword !== null) {
    await ensureDemoAccount(db, settings.demoPhone, settings.demoPassword, Date.now());
  }

  const lifecycle = new Lifecycle();
  const app = await buildApp({ settings, db, lifecycle, logger: log });
  const listeners = await startApiListeners(
    app,
    settings.apiHosts,
    settings.apiPort,
    settings.faults,
    lifecycle,
  );
  if (listeners.length === 0) throw new Error('No API listener could start');

  const resources = await buildResourceServer({
    resourceDir: settings.resourceDir,
    logger: log,
    logRequests: settings.logRequests,
  });
  countRequests(resources, 'resources');
  await resources.listen({ host: settings.resourceHost, port: settings.resourcePort });

  // Before the last start line, which tests and the start command wait for.
  let metrics: Server | null = null;
  if (settings.metricsPort !== null) {
    metrics = metricsServer(db, log);
    await listen(metrics, settings.metricsHost, settings.metricsPort);
    startLines(log).info(
      `Metrics listening on ${httpAddress(settings.metricsHost, settings.metricsPort)}/metrics`,
    );
  }
  startLines(log).info(`Resources listening on ${httpAddress(settings.resourceHost, settings.resourcePort)}`);

  // Stop taking connections, let the requests in flight finish, then close the database.
  const stop = async (signal: NodeJS.Signals) => {
    if (lifecycle.draining) return;
    lifecycle.startDraining();
    log.info(`${signal}: stopping; requests in flight may finish (${drainTimeoutMs / 1000} s at most)`);
    const [apiDrained] = await Promise.all([
      drainListeners(listeners, drainTimeoutMs),
      drainFastify(resources, drainTimeoutMs),
    ]);
    if (!apiDrained) log.warn('requests still unanswered after the drain time were cut off');
    await app.close();
    // Scraped to the end, so that the drain shows in the figures.
    const scraper = metrics;
    if (scraper !== null) {
      const closed = new Promise((resolve) => scraper.close(resolve));
      scraper.closeAllConnections();
      await closed;
    }
    await db.destroy();
    log.info('stopped');
    process.exit(0);
  };
  const stopOn = (signal: NodeJS.Signals) =>
    stop(signal).catch((error: unknown) => {
      log.fatal({ err: error }, 'the server could not stop cleanly');
      process.exit(1);
    });
  process.once('SIGINT', (signal) => void stopOn(signal));
  process.once('SIGTERM', (signal) => void stopOn(signal));
}

const { settings, log } = settingsOrExit();
// Marked before the database is opened, so that a restore never replaces it under this process.
const unmarkRunning = markRunning(settings.dataDir);
process.once('exit', unmarkRunning);
main(settings, log).catch((error: unknown) => {
  log.fatal({ err: error }, 'the server could not start');
  process.exit(1);
});

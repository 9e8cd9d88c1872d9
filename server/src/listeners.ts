// One HTTP listener per API address, all handing requests to the same application. Faults chosen
// in FAULTS make a listener stay down or answer late, so client failover can be shown and tested.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Lifecycle } from './lifecycle.js';
import { startLines } from './logging.js';
import type { ListenerFault } from './settings.js';

export function httpAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export interface ApiListener {
  address: string;
  server: Server;
}

/**
 * Starts a listener on `port` of every host the faults leave up. An address that cannot be bound
 * (not configured on this machine, already in use) is logged and skipped.
 */
export async function startApiListeners(
  app: FastifyInstance,
  hosts: string[],
  port: number,
  faults: Map<string, ListenerFault>,
  lifecycle: Lifecycle = new Lifecycle(),
): Promise<ApiListener[]> {
  await app.ready();
  const route = (request: IncomingMessage, response: ServerResponse) => {
    // While draining, a kept-alive connection ends after this answer, so that the client's next
    // request opens a connection to a node that is staying.
    if (lifecycle.draining) response.setHeader('connection', 'close');
    app.routing(request, response);
  };
  const listeners: ApiListener[] = [];
  for (const host of hosts) {
    const address = httpAddress(host, port);
    const fault = faults.get(host);
    if (fault?.kind === 'down') {
      app.log.warn(`API listener ${address} left down on purpose (FAULTS)`);
      continue;
    }
    const delayMs = fault?.kind === 'slow' ? fault.delayMs : 0;
    const server = createServer(
      delayMs > 0 ? (request, response) => void setTimeout(() => route(request, response), delayMs) : route,
    );
    try {
      await listen(server, host, port);
    } catch (error) {
      app.log.warn({ err: error }, `API listener ${address} could not start; skipped`);
      continue;
    }
    listeners.push({ address, server });
    startLines(app.log).info(`API listening on ${address}${delayMs > 0 ? ` (slow: ${delayMs} ms)` : ''}`);
  }
  return listeners;
}

/** How often a draining listener looks for connections that have finished their last answer. */
const idleSweepMs = 50;

/**
 * Stops taking connections and waits until every request in flight has its answer, at most
 * `timeoutMs`; then connections still open are cut. Resolves true when nothing had to be cut.
 */
export async function drainListeners(listeners: ApiListener[], timeoutMs: number): Promise<boolean> {
  const closed = listeners.map(({ server }) => new Promise<void>((resolve) => server.close(() => resolve())));
  // close() ends the connections that are idle at that moment; a kept-alive connection whose request
  // was in flight becomes idle only once answered, so those are looked for until all are gone.
  const sweep = setInterval(() => {
    for (const { server } of listeners) server.closeIdleConnections();
  }, idleSweepMs);
  let deadline: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    deadline = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    const finished = await Promise.race([Promise.all(closed).then(() => true as const), timedOut]);
    if (!finished) for (const { server } of listeners) server.closeAllConnections();
    return finished;
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
  }
}

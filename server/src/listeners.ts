// One HTTP listener per API address, all handing requests to the same application. Faults chosen
// in FAULTS make a listener stay down or answer late, so client failover can be shown and tested.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ListenerFault } from './settings.js';

export function httpAddress(host: string, port: number): string {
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
): Promise<ApiListener[]> {
  await app.ready();
  const route = (request: IncomingMessage, response: ServerResponse) => app.routing(request, response);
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
    console.log(`API listening on ${address}${delayMs > 0 ? ` (slow: ${delayMs} ms)` : ''}`);
  }
  return listeners;
}

export function closeListeners(listeners: ApiListener[]): Promise<unknown> {
  return Promise.all(listeners.map(({ server }) => new Promise((resolve) => server.close(resolve))));
}

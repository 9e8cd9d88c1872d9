// Starting the real backend and the production client for end-to-end runs, on ports chosen per run
// so that two runs on one machine never meet.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deploymentFromSettings, type Deployment } from '../../scripts/start.mjs';

export const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const bin = (name: string) => path.join(repositoryRoot, 'node_modules', '.bin', name);

/** The default backend host and its six mirrors, as the backend listens by default. */
export const API_HOSTS = [
  '127.0.0.1',
  '127.0.0.2',
  '127.0.0.3',
  '127.0.0.4',
  '127.0.0.5',
  '127.0.0.6',
  '127.0.0.7',
];

export type { Deployment };

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** A port that is free on every given loopback host. */
export async function freePort(hosts: readonly string[] = ['127.0.0.1']): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
      });
    });
    const free = await Promise.all(hosts.map((host) => canListen(port, host)));
    if (port > 0 && free.every(Boolean)) return port;
  }
  throw new Error('No free port on the loopback hosts');
}

/** The deployment values the start command writes for a backend on these ports. */
export function deploymentFor(apiPort: number, resourcePort: number): Deployment {
  return deploymentFromSettings({
    API_PORT: String(apiPort),
    API_HOSTS: API_HOSTS.join(','),
    RESOURCE_PORT: String(resourcePort),
  });
}

export interface RunningProcess {
  stop(): Promise<void>;
}

/** Every process started here and still running; killed with the test process if it ends first. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Spawns a command and resolves once a line of its output matches `ready`. */
function startProcess(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  timeoutMs: number,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    // A process group of its own, so that stopping it also stops what it started (tsx runs the
    // server in a child process, which a signal to tsx alone can leave running).
    const child = spawn(command, args, {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    let output = '';
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGTERM');
      reject(new Error(`${name} did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_VERBOSE === '1') process.stdout.write(`[${name}] ${chunk.toString()}`);
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (code ${code}) before it was ready:\n${output}`));
    });
  });
}

function stopper(child: ChildProcess, cleanup: () => void = () => {}): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      signalGroup(child, 'SIGTERM');
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, 5000).unref());
      await Promise.race([exited, timeout]);
      if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
    }
    cleanup();
  };
}

export interface BackendOptions {
  /** e.g. "127.0.0.3:down,127.0.0.4:slow=3000" */
  faults?: string;
  seedScale?: 'demo' | 'small';
  /** Extra settings of the backend (LATEST_VERSION, …). */
  env?: Record<string, string>;
}

export interface Backend extends RunningProcess {
  /** The backend's DATA_DIR (its database and the development SMS outbox). */
  dataDir: string;
  apiPort: number;
  resourcePort: number;
  deployment: Deployment;
}

/** The reference backend on fresh ports with a fresh database in a temporary folder. */
/** The account every backend of the tests creates at start. */
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'e2e-listener-7' } as const;

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const apiPort = await freePort(API_HOSTS);
  const resourcePort = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lantong-e2e-'));
  const child = await startProcess(
    `backend :${apiPort}`,
    bin('tsx'),
    [path.join(repositoryRoot, 'server', 'src', 'main.ts')],
    {
      ...process.env,
      API_PORT: String(apiPort),
      API_HOSTS: API_HOSTS.join(','),
      RESOURCE_PORT: String(resourcePort),
      DATA_DIR: dataDir,
      SEED_SCALE: options.seedScale ?? 'demo',
      FAULTS: options.faults ?? '',
      LOG_LEVEL: 'warn',
      // A listener the tests can log in as (DEMO_ACCOUNT).
      DEMO_PHONE: DEMO_ACCOUNT.phone,
      DEMO_PASSWORD: DEMO_ACCOUNT.password,
      ...options.env,
    },
    /Resources listening on/,
    180_000,
  );
  return {
    dataDir,
    apiPort,
    resourcePort,
    deployment: deploymentFor(apiPort, resourcePort),
    stop: stopper(child, () => rmSync(dataDir, { recursive: true, force: true })),
  };
}

export interface ClientServer extends RunningProcess {
  url: string;
}

export interface ClientOptions {
  /** Build the client into this folder first, instead of serving the build in app/dist. */
  buildInto?: string;
  /** Settings of the start command (API_PORT, API_HOSTS, …). */
  settings?: Record<string, string>;
}

/**
 * The production build served by the start command, reading the given deployment values, or, when
 * none are given, the values the start command derives from its settings.
 */
export async function startClient(
  deployment: Deployment | undefined,
  options: ClientOptions = {},
): Promise<ClientServer> {
  const port = await freePort();
  const folder = mkdtempSync(path.join(tmpdir(), 'lantong-client-'));
  const deploymentFile = path.join(folder, 'deployment.json');
  if (deployment !== undefined) writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  const child = await startProcess(
    `client :${port}`,
    process.execPath,
    [
      path.join(repositoryRoot, 'scripts', 'start.mjs'),
      '--client-only',
      ...(options.buildInto === undefined ? ['--no-build'] : []),
    ],
    {
      ...process.env,
      ...options.settings,
      CLIENT_HOST: '127.0.0.1',
      CLIENT_PORT: String(port),
      DEPLOYMENT_FILE: deployment === undefined ? '' : deploymentFile,
      ...(options.buildInto === undefined ? {} : { CLIENT_DIST: options.buildInto }),
    },
    /is served at/,
    120_000,
  );
  return {
    url: `http://127.0.0.1:${port}`,
    stop: stopper(child, () => rmSync(folder, { recursive: true, force: true })),
  };
}

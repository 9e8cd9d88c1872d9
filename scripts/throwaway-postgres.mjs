// A throw-away PostgreSQL for tests and benchmarks: a fresh cluster in a temporary folder, on a free
// loopback port, without durability (nothing in it outlives the run), stopped and deleted afterwards.
// Uses the server programs on the PATH or in Debian's /usr/lib/postgresql/N/bin; `install` lets a
// root user install Debian's package when they are missing.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const debianRoot = '/usr/lib/postgresql';

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/** The folder holding initdb and pg_ctl, or null. */
function serverBinDir() {
  const initdb = onPath('initdb');
  if (initdb !== null && onPath('pg_ctl') !== null) return path.dirname(initdb);
  if (!existsSync(debianRoot)) return null;
  const versions = readdirSync(debianRoot)
    .filter((name) => existsSync(path.join(debianRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debianRoot, versions[0], 'bin') : null;
}

const isRoot = () => process.getuid?.() === 0;

function installDebianPackage() {
  if (!isRoot() || onPath('apt-get') === null) return false;
  console.log('Installing PostgreSQL (apt-get install postgresql)…');
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (install()) return true;
  // A fresh machine may not have the package lists yet.
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  return install();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: root runs it as the `postgres` user, or `nobody`. */
function serverUser() {
  if (!isRoot()) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  return null;
}

/**
 * Starts a throw-away server. Resolves to `{ url, stop }`, or to `{ reason }` when PostgreSQL cannot
 * be had here (not installed and not installable).
 */
export async function startThrowawayPostgres({ install = false } = {}) {
  let bin = serverBinDir();
  if (bin === null && install && installDebianPackage()) bin = serverBinDir();
  if (bin === null) {
    return {
      reason: isRoot()
        ? 'PostgreSQL is not installed and apt-get could not install it'
        : 'PostgreSQL is not installed (installing it needs root)',
    };
  }
  const user = serverUser();
  if (isRoot() && user === null) return { reason: 'no unprivileged user to run PostgreSQL as' };
  const dir = mkdtempSync(path.join(tmpdir(), 'lantong-pg-'));
  const data = path.join(dir, 'data');
  if (user !== null) chownSync(dir, user.uid, user.gid);
  const run = (program, args) => {
    const command =
      user === null
        ? [path.join(bin, program), ...args]
        : ['runuser', '-u', user.name, '--', path.join(bin, program), ...args];
    return spawnSync(command[0], command.slice(1), { encoding: 'utf8', cwd: dir });
  };
  const fail = (step, result) => {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL ${step} failed: ${result.stderr || result.stdout}`);
  };
  const init = run('initdb', [
    '-D',
    data,
    '-U',
    'lantong',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  if (init.status !== 0) fail('initdb', init);
  const port = await freePort();
  // No durability and no unix socket outside the folder: the data lives only as long as the run.
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const start = run('pg_ctl', [
    'start',
    '-w',
    '-t',
    '60',
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    options,
  ]);
  if (start.status !== 0) fail('start', start);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // An interrupted run stops its server too.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { url: `postgres://lantong@127.0.0.1:${port}/postgres`, stop };
}

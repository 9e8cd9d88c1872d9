// `npm start`: installs what is missing, builds the client for production, starts the reference
// backend (when it is part of this checkout) and serves the client at http://127.0.0.1:5173.
//
//   --client-only   serve only the client (the backend runs elsewhere)
//   --no-build      reuse an existing build in app/dist
//
// Settings (environment): CLIENT_HOST, CLIENT_PORT, CLIENT_DIST (build folder, default app/dist),
// TLS_CERT + TLS_KEY (serve https), LOG_FORMAT (pretty or json; pretty on a terminal), DEPLOYMENT_FILE
// (a hand-written deployment.json), and the backend's own API_PORT, API_HOSTS, RESOURCE_HOST,
// RESOURCE_PORT, RESOURCE_PUBLIC_URL, from which deployment.json is written otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const defaultDistDir = path.join(root, 'app', 'dist');
// Another folder keeps a build apart from the one in app/dist (the start-up benchmark uses one).
const distDir = path.resolve(process.env.CLIENT_DIST?.trim() || defaultDistDir);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function setting(name, fallback) {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function portSetting(name, fallback) {
  const value = setting(name, String(fallback));
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`${name} must be a port number, got "${value}"`);
  return port;
}

// The start command's lines and the backend's are pino's, readable on a terminal and JSON otherwise
// (or as LOG_FORMAT says). Until the packages are installed, the few lines there are go to the console.
let log = { info: console.log, warn: console.error, error: console.error, fatal: console.error };

/** One log format for the whole command: the backend is told which, as its output is piped here. */
function logFormat() {
  const given = setting('LOG_FORMAT');
  return given === 'json' || given === 'pretty' ? given : process.stdout.isTTY ? 'pretty' : 'json';
}

async function createLog() {
  // Imported only here: the packages may have been installed a moment ago by ensureDeps().
  const [{ default: pino }, { default: pretty }] = await Promise.all([import('pino'), import('pino-pretty')]);
  if (logFormat() === 'json') return pino({}, pino.destination({ fd: 1, sync: true }));
  const terminal = process.stdout.isTTY === true;
  return pino(
    {},
    pretty({ colorize: terminal, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' }),
  );
}

function fail(message) {
  log.fatal(message);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// deployment.json

/**
 * Three names of one host, so the client's mirror list holds three addresses per host. An IPv4
 * address has three standard spellings (127.0.0.2, 127.2, 2130706434); a host name has one, so it
 * is used as it stands and once more in its fully qualified form.
 */
function hostNames(host) {
  const parts = host.split('.');
  const octets = parts.map(Number);
  const isIpv4 =
    parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part)) && octets.every((n) => n <= 255);
  if (!isIpv4) return [host, `${host}.`, host];
  const [a, b, c, d] = octets;
  const low24 = b * 65536 + c * 256 + d;
  return [host, `${a}.${low24}`, String(a * 16777216 + low24)];
}

/** The deployment values the client reads at start-up, from the backend's own settings. */
export function deploymentFromSettings(env = process.env) {
  const read = (name, fallback) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const apiPort = read('API_PORT', '38257');
  const hosts = read('API_HOSTS', '127.0.0.1,127.0.0.2,127.0.0.3,127.0.0.4,127.0.0.5,127.0.0.6,127.0.0.7')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  const [defaultHost = '127.0.0.1', ...mirrorHosts] = hosts;
  // Six mirror hosts; with fewer configured, the list repeats them (the default stands in for none).
  const mirrors = Array.from({ length: 6 }, (_, i) =>
    mirrorHosts.length > 0 ? mirrorHosts[i % mirrorHosts.length] : defaultHost,
  );
  const resourceHost = read('RESOURCE_HOST', '127.0.0.1');
  const resourcePort = read('RESOURCE_PORT', '48293');
  const resourceUrl = read('RESOURCE_PUBLIC_URL', `http://${resourceHost}:${resourcePort}`).replace(
    /\/+$/,
    '',
  );
  const urlOf = (host) => `http://${host.includes(':') ? `[${host}]` : host}:${apiPort}`;
  return {
    defaultApiUrl: urlOf(defaultHost),
    mirrorApiUrls: mirrors.flatMap((host) => hostNames(host).map(urlOf)),
    defaultResourceUrl: resourceUrl,
    placeholderImages: {
      small150: `${resourceUrl}/placeholder/150.png`,
      medium200: `${resourceUrl}/placeholder/200.png`,
      large500: `${resourceUrl}/placeholder/500.png`,
    },
  };
}

/**
 * The text of deployment.json. A DEPLOYMENT_FILE is read on every request, so an edit takes effect
 * at the next launch of the app without a restart; otherwise the text follows from the settings.
 */
function deploymentSource() {
  const file = setting('DEPLOYMENT_FILE');
  if (file === undefined) {
    const text = Buffer.from(`${JSON.stringify(deploymentFromSettings(), null, 2)}\n`);
    return () => text;
  }
  const read = () => readFileSync(path.resolve(file));
  try {
    JSON.parse(read().toString('utf8'));
  } catch (error) {
    fail(`DEPLOYMENT_FILE ${file} is not a readable JSON file: ${error.message}`);
  }
  return () => {
    try {
      return read();
    } catch (error) {
      log.error(`Cannot read DEPLOYMENT_FILE ${file}: ${error.message}`);
      return undefined;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Security headers

/** The origins of every address in deployment.json: the backend, its mirrors, resources, pictures. */
function deploymentOrigins(deploymentText) {
  const origins = new Set();
  const collect = (value) => {
    if (typeof value === 'string') {
      try {
        const url = new URL(value);
        if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
      } catch {
        // Not an address.
      }
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(collect);
    }
  };
  try {
    collect(JSON.parse(deploymentText?.toString('utf8') ?? 'null'));
  } catch {
    // An unreadable deployment admits no other origin.
  }
  return [...origins];
}

/** `'sha256-…'` sources of the page's inline scripts (none today), so they need no 'unsafe-inline'. */
function inlineScriptHashes(html) {
  const inline = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(inline)]
    .filter(([, code]) => code.trim() !== '')
    .map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/**
 * The headers of every answer of the client server. The policy admits the build's own scripts and
 * nothing inline but what `scriptHashes` names; the backend, mirror and resource origins of the
 * deployment for requests, pictures and audio; blob: audio and pictures made on the device; the
 * service worker from this origin. Styles keep 'unsafe-inline': Material UI (emotion) writes
 * <style> elements at run time and index.html paints the launch picture with an inline sheet.
 */
function clientSecurityHeaders(deploymentText, scriptHashes = []) {
  const origins = deploymentOrigins(deploymentText).join(' ');
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origins}`,
    `media-src 'self' blob: ${origins}`,
    `connect-src 'self' ${origins}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.map((directive) => directive.trim()).join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

// ---------------------------------------------------------------------------------------------
// The static server

/** A validator of deployment.json, so that an unchanged one costs a 304. */
function deploymentEtag(body) {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
}

/**
 * How long a browser keeps a file of the build. Vite puts a content hash in every file name under
 * assets/; the page, deployment.json and the service worker name no version, so every load
 * revalidates them (a 304 when unchanged), which is how a new build reaches the listener.
 */
function cacheControlFor(relativePath) {
  if (relativePath.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (relativePath.endsWith('.html') || relativePath === 'service-worker.js') return 'no-cache';
  return 'public, max-age=3600';
}

const pageHashes = { version: '', hashes: [] };

/** The inline script hashes of the build's index.html, read again only when the file changes. */
function pageScriptHashes() {
  const page = path.join(distDir, 'index.html');
  try {
    const { mtimeMs, size } = statSync(page);
    const version = `${mtimeMs}:${size}`;
    if (pageHashes.version !== version) {
      pageHashes.hashes = inlineScriptHashes(readFileSync(page, 'utf8'));
      pageHashes.version = version;
    }
    return pageHashes.hashes;
  } catch {
    return [];
  }
}

function textAnswer(reply, status, text) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** A request path that names a parent folder (also encoded): never a file of the build. */
function leavesRoot(rawUrl) {
  const rawPath = rawUrl.split('?', 1)[0];
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.split(/[/\\]/).includes('..');
}

function tlsOptions() {
  const cert = setting('TLS_CERT');
  const key = setting('TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) fail('TLS_CERT and TLS_KEY must be given together.');
  if (cert === undefined) return undefined;
  try {
    return { cert: readFileSync(cert), key: readFileSync(key) };
  } catch (error) {
    fail(`Cannot read the TLS certificate or key: ${error.message}`);
  }
}

/**
 * The client's server: the build's files by @fastify/static (validators, ranges, index.html for
 * "/"), compressed by @fastify/compress, and index.html for any screen's address.
 */
async function createClientServer(deploymentBody) {
  // Imported only here: the packages may have been installed a moment ago by ensureDeps().
  const [{ default: Fastify }, { default: fastifyStatic }, { default: fastifyCompress }] = await Promise.all([
    import('fastify'),
    import('@fastify/static'),
    import('@fastify/compress'),
  ]);
  const https = tlsOptions();
  const app = Fastify({
    ...(https === undefined ? {} : { https }),
    logger: false,
    // Ctrl-C must not wait for an idle browser connection to go away.
    forceCloseConnections: true,
    frameworkErrors: (_error, _request, reply) => void textAnswer(reply, 400, 'Bad path'),
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(clientSecurityHeaders(deploymentBody(), pageScriptHashes()));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (leavesRoot(request.raw.url ?? '/')) return textAnswer(reply, 404, 'Not found');
  });

  // Registered before the files, so that its hook covers them (scripts, styles, JSON, the page).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 512 });
  await app.register(fastifyStatic, {
    root: distDir,
    // The build writes each asset brotli-compressed beside itself; the others are compressed above.
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, file) =>
      reply.header('cache-control', cacheControlFor(path.relative(distDir, file).split(path.sep).join('/'))),
  });

  // Not read from the build folder, so two servers of one checkout never serve each other's values.
  app.get('/deployment.json', async (request, reply) => {
    const body = deploymentBody();
    if (body === undefined) return textAnswer(reply, 503, 'deployment.json is unavailable');
    const etag = deploymentEtag(body);
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.code(405).header('allow', 'GET, HEAD').send();
    // A screen's address (no file extension) gets the app itself; a missing file is a 404.
    const { pathname } = new URL(request.raw.url ?? '/', 'http://client.invalid');
    if (path.posix.extname(pathname) !== '') return textAnswer(reply, 404, 'Not found');
    return reply.code(200).sendFile('index.html');
  });

  app.setErrorHandler(async (error, request, reply) => {
    // The library's own refusals (a range past the end, a failed precondition) keep their status.
    if (typeof error.statusCode === 'number' && error.statusCode < 500)
      return textAnswer(reply, error.statusCode, error.message);
    log.error(`Cannot answer ${request.raw.url}: ${error.message}`);
    return textAnswer(reply, 500, 'Server error');
  });

  return { app, scheme: https === undefined ? 'http' : 'https' };
}

function printAddresses(scheme, host, port) {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  log.info(`岚桐音乐 is served at ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`);
  if (shown !== host) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family === 'IPv4' && !address.internal)
          log.info(`  on the network: ${scheme}://${address.address}:${port}/`);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Main

async function main() {
  const args = new Set(process.argv.slice(2));
  for (const arg of args) {
    if (arg !== '--client-only' && arg !== '--no-build')
      fail(`Unknown option ${arg}; known: --client-only, --no-build`);
  }
  ensureDeps();
  log = await createLog();
  const clientHost = setting('CLIENT_HOST', '127.0.0.1');
  const clientPort = portSetting('CLIENT_PORT', 5173);

  const haveBuild = existsSync(path.join(distDir, 'index.html'));
  if (!(args.has('--no-build') && haveBuild)) {
    log.info('Building the client…');
    const outDir = distDir === defaultDistDir ? [] : ['--outDir', distDir, '--emptyOutDir'];
    const build = spawnSync(bin('vite'), ['build', 'app', '--logLevel', 'warn', ...outDir], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) fail('The client build failed; see the messages above.');
  }

  const deploymentBody = deploymentSource();
  // The build folder is then complete on its own, for any static file server.
  writeFileSync(path.join(distDir, 'deployment.json'), deploymentBody() ?? '');

  const { app, scheme } = await createClientServer(deploymentBody);
  const { server } = app;
  const children = [];
  let stopping = false;
  function stop(code) {
    if (stopping) return;
    stopping = true;
    void app.close();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    // The backend lets its requests in flight finish (10 s at most) and closes its database.
    const deadline = setTimeout(() => process.exit(code), 11_000);
    deadline.unref();
    Promise.all(
      children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)),
    ).then(() => process.exit(code));
  }
  const backendEntry = path.join(root, 'server', 'src', 'main.ts');
  if (!args.has('--client-only') && existsSync(backendEntry)) {
    const backend = spawn(bin('tsx'), [backendEntry], {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      // A value given is passed on as it is, for the backend to check (and refuse) with its settings.
      env: { ...process.env, LOG_FORMAT: setting('LOG_FORMAT') ?? logFormat() },
    });
    // The backend's lines pass through; once it is ready, the client's address is said again, so
    // that it is the last thing on the screen rather than lost above the backend's output.
    let ready = false;
    backend.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (ready || !chunk.toString().includes('Resources listening on')) return;
      ready = true;
      if (server.listening) printAddresses(scheme, clientHost, server.address().port);
    });
    backend.on('exit', (code, signal) => {
      if (stopping) return;
      log.error(`The backend stopped (${signal ?? `exit code ${code}`}); stopping.`);
      stop(code ?? 1);
    });
    children.push(backend);
  }

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    await app.listen({ port: clientPort, host: clientHost });
  } catch (error) {
    log.error(
      error.code === 'EADDRINUSE'
        ? `Port ${clientPort} on ${clientHost} is in use; set CLIENT_PORT to another port.`
        : `Cannot serve the client: ${error.message}`,
    );
    stop(1);
    return;
  }
  printAddresses(scheme, clientHost, server.address().port);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();

// `npm start`: installs what is missing, builds the client for production, starts the reference
// backend (when it is part of this checkout) and serves the client at http://127.0.0.1:5173.
//
//   --client-only   serve only the client (the backend runs elsewhere)
//   --no-build      reuse an existing build in app/dist
//
// Settings (environment): CLIENT_HOST, CLIENT_PORT, CLIENT_DIST (build folder, default app/dist),
// TLS_CERT + TLS_KEY (serve https), DEPLOYMENT_FILE
// (a hand-written deployment.json), and the backend's own API_PORT, API_HOSTS, RESOURCE_HOST,
// RESOURCE_PORT, RESOURCE_PUBLIC_URL, from which deployment.json is written otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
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

function fail(message) {
  console.error(message);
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
      console.error(`Cannot read DEPLOYMENT_FILE ${file}: ${error.message}`);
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

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);

/**
 * Compressed copies, made once per file version (a build does not change while it is served), off
 * the event loop so that compressing a large script never holds other requests up.
 */
const encodedCache = new Map();
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function encode(body, encoding, cacheKey) {
  const key = `${cacheKey}:${encoding}`;
  let encoded = encodedCache.get(key);
  if (encoded === undefined) {
    encoded =
      encoding === 'br'
        ? brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzip(body, { level: 9 });
    encodedCache.set(key, encoded);
    encoded.catch(() => encodedCache.delete(key));
  }
  return encoded;
}

const fileVersion = (file, mtimeMs, size) => `${file}:${mtimeMs}:${size}`;

/** Compresses the build's scripts and styles ahead of the first visitor, in the background. */
async function warmCompression() {
  const assets = path.join(distDir, 'assets');
  for (const name of await readdir(assets).catch(() => [])) {
    if (!compressible.has(path.extname(name))) continue;
    const file = path.join(assets, name);
    const { mtimeMs, size } = statSync(file);
    if (size > 512)
      await encode(await readFile(file), 'br', fileVersion(file, mtimeMs, size)).catch(() => {});
  }
}

function preferredEncoding(acceptEncoding = '') {
  const offered = acceptEncoding
    .split(',')
    .map((item) => item.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

/** Maps a request path onto a file of the build, never outside it. */
function fileFor(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(distDir, `.${path.posix.normalize(decoded)}`);
  if (file !== distDir && !file.startsWith(distDir + path.sep)) return undefined;
  return file;
}

function cacheControl(pathname) {
  // Vite puts a content hash in every file name under /assets/.
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (pathname === '/' || pathname.endsWith('.html') || pathname === '/deployment.json') return 'no-cache';
  return 'public, max-age=3600';
}

async function send(request, response, { body, ext, cache, cacheKey }) {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  const headers = {
    'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
    'Cache-Control': cache,
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  let payload = body;
  const encoding =
    compressible.has(ext) && body.length > 512
      ? preferredEncoding(request.headers['accept-encoding'])
      : undefined;
  if (encoding !== undefined) {
    payload = await encode(body, encoding, cacheKey ?? etag);
    headers['Content-Encoding'] = encoding;
  }
  headers['Content-Length'] = payload.length;
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : payload);
}

const pageHashes = { version: '', hashes: [] };

/** The inline script hashes of the build's index.html, read again only when the file changes. */
function pageScriptHashes() {
  const page = path.join(distDir, 'index.html');
  try {
    const { mtimeMs, size } = statSync(page);
    const version = fileVersion(page, mtimeMs, size);
    if (pageHashes.version !== version) {
      pageHashes.hashes = inlineScriptHashes(readFileSync(page, 'utf8'));
      pageHashes.version = version;
    }
    return pageHashes.hashes;
  } catch {
    return [];
  }
}

function createHandler(deploymentBody) {
  const handle = async (request, response) => {
    for (const [name, value] of Object.entries(clientSecurityHeaders(deploymentBody(), pageScriptHashes())))
      response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://client.invalid');
    // Not read from app/dist, so two servers of one checkout never serve each other's values.
    if (pathname === '/deployment.json') {
      const body = deploymentBody();
      if (body === undefined) {
        response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('deployment.json is unavailable');
        return;
      }
      await send(request, response, {
        body,
        ext: '.json',
        cache: 'no-cache',
      });
      return;
    }
    const file = fileFor(pathname);
    if (file === undefined) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad path');
      return;
    }
    const ext = path.extname(file);
    let target = file;
    try {
      if (!statSync(target).isFile()) target = path.join(target, 'index.html');
    } catch {
      // A screen's address (no file extension) gets the app itself; a missing file is a 404.
      if (ext !== '') {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Not found');
        return;
      }
      target = path.join(distDir, 'index.html');
    }
    let body;
    let cacheKey;
    try {
      const { mtimeMs, size } = statSync(target);
      body = await readFile(target);
      cacheKey = fileVersion(target, mtimeMs, size);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const servedPath = target === path.join(distDir, 'index.html') ? '/index.html' : pathname;
    await send(request, response, {
      body,
      ext: path.extname(target),
      cache: cacheControl(servedPath),
      cacheKey,
    });
  };
  return (request, response) => {
    handle(request, response).catch((error) => {
      console.error(`Cannot answer ${request.url}: ${error.message}`);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end();
    });
  };
}

function createServer(handler) {
  const cert = setting('TLS_CERT');
  const key = setting('TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) fail('TLS_CERT and TLS_KEY must be given together.');
  if (cert === undefined) return { server: http.createServer(handler), scheme: 'http' };
  let options;
  try {
    options = { cert: readFileSync(cert), key: readFileSync(key) };
  } catch (error) {
    fail(`Cannot read the TLS certificate or key: ${error.message}`);
  }
  return { server: https.createServer(options, handler), scheme: 'https' };
}

function printAddresses(scheme, host, port) {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`岚桐音乐 is served at ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`);
  if (shown !== host) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family === 'IPv4' && !address.internal)
          console.log(`  on the network: ${scheme}://${address.address}:${port}/`);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Main

function main() {
  const args = new Set(process.argv.slice(2));
  for (const arg of args) {
    if (arg !== '--client-only' && arg !== '--no-build')
      fail(`Unknown option ${arg}; known: --client-only, --no-build`);
  }
  ensureDeps();
  const clientHost = setting('CLIENT_HOST', '127.0.0.1');
  const clientPort = portSetting('CLIENT_PORT', 5173);

  const haveBuild = existsSync(path.join(distDir, 'index.html'));
  if (!(args.has('--no-build') && haveBuild)) {
    console.log('Building the client…');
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

  const { server, scheme } = createServer(createHandler(deploymentBody));
  const children = [];
  let stopping = false;
  function stop(code) {
    if (stopping) return;
    stopping = true;
    server.close();
    server.closeAllConnections?.();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    // Give the backend a moment to close its database; then leave.
    const deadline = setTimeout(() => process.exit(code), 3000);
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
      env: process.env,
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
      console.error(`The backend stopped (${signal ?? `exit code ${code}`}); stopping.`);
      stop(code ?? 1);
    });
    children.push(backend);
  }

  server.on('error', (error) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${clientPort} on ${clientHost} is in use; set CLIENT_PORT to another port.`
        : `Cannot serve the client: ${error.message}`,
    );
    stop(1);
  });
  server.listen(clientPort, clientHost, () => {
    printAddresses(scheme, clientHost, server.address().port);
    void warmCompression();
  });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

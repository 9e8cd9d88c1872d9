// The resource server: pictures, audio and lyric files by path. Files under the resource root are
// served as they are; catalogue pictures missing there are drawn once and kept there; a song's audio
// falls back to the generated track the song maps onto. Everything streams, with ranges for seeking
// and validators for caches.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, realpath, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { trackForSong } from '../media/audio-tracks.js';
import { pictureRequestFor, renderPicture, type PictureRequest } from '../media/pictures.js';
import { parseRange } from './byte-range.js';

export interface ResourceServerOptions {
  resourceDir: string;
  /** Same logger settings as the API, so LOG_LEVEL governs both. */
  logger?: FastifyServerOptions['logger'];
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.lrc': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Pictures and audio of a catalogue id never change under their address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Everything else (lyrics rewritten by a newer seed, files an operator put under the root) may be
 * replaced; caches revalidate daily, which costs a 304.
 */
const REVALIDATE_DAILY = 'public, max-age=86400';

const AUDIO_PATH = /^\/songMedia\/[A-Za-z0-9_-]{1,64}\/([A-Za-z0-9_-]{1,64})\.m4a$/;
/**
 * Addresses are built from catalogue ids and fixed folder names: anything else is no resource.
 * A segment may hold dots but not start with one, which rules out "." and "..".
 */
const SAFE_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127})+$/;

/**
 * The decoded path of a request, or null when it could leave the root or name something odd:
 * dot segments, encoded slashes, backslashes, NUL, double encoding, anything outside SAFE_PATH.
 */
function safeResourcePath(rawUrl: string): string | null {
  const rawPath = rawUrl.split('?', 1)[0] ?? '';
  if (/%(?:2f|5c|00|25)/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  return SAFE_PATH.test(decoded) ? decoded : null;
}

function queryOf(rawUrl: string): URLSearchParams {
  const at = rawUrl.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : rawUrl.slice(at + 1));
}

function etagOf(size: number, modifiedMs: number): string {
  return `"${size.toString(16)}-${Math.floor(modifiedMs).toString(16)}"`;
}

function matchesEtag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);
}

/** A 304 is due when the client's copy is current: If-None-Match decides when present (RFC 9110). */
function notModified(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, etag);
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

/** If-Range: the range applies only to the representation the client already holds part of. */
function rangeApplies(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifRange = request.headers['if-range'];
  if (typeof ifRange !== 'string') return true;
  return ifRange.startsWith('"') || ifRange.startsWith('W/') ? ifRange === etag : ifRange === lastModified;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('Not found');
}

interface Opened {
  handle: FileHandle;
  size: number;
  mtime: Date;
}

/** Opens `file` only when it is a regular file whose real path lies inside `rootReal`. */
async function openInside(file: string, rootReal: string): Promise<Opened | null> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return null;
  }
  if (!real.startsWith(rootReal + path.sep)) return null;
  return openFile(real);
}

async function openFile(file: string): Promise<Opened | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    return null;
  }
  try {
    const stats = await handle.stat();
    if (stats.isFile()) return { handle, size: stats.size, mtime: stats.mtime };
  } catch {
    // Unreadable: no resource.
  }
  await handle.close();
  return null;
}

interface Found {
  /** Names the content type. */
  file: string;
  cacheControl: string;
  size: number;
  mtime: Date;
  body: { bytes: Buffer } | { handle: FileHandle };
}

interface KeptPicture {
  bytes: Buffer;
  mtime: Date;
}

/** Pictures small enough to keep in memory: covers are asked for far more often than anything else. */
const KEEP_PICTURE_MAX_BYTES = 256 * 1024;
const KEEP_PICTURES_TOTAL_BYTES = 48 * 1024 * 1024;

/** The resource server (pictures, audio, lyrics); not listening. */
export async function buildResourceServer(options: ResourceServerOptions): Promise<FastifyInstance> {
  await mkdir(options.resourceDir, { recursive: true });
  const rootReal = await realpath(options.resourceDir);
  const app = Fastify({
    logger: options.logger ?? false,
    // A URL the router cannot even decode names no resource.
    frameworkErrors: (_error, _request, reply) => void notFound(reply),
  });

  // One drawing per picture even when many clients ask for it at once.
  const drawing = new Map<string, Promise<void>>();
  const drawOnce = (picture: PictureRequest, target: string): Promise<void> => {
    let pending = drawing.get(target);
    if (!pending) {
      pending = (async () => {
        const bytes = await renderPicture(picture);
        await mkdir(path.dirname(target), { recursive: true });
        // Written beside the target and renamed, so no reader ever sees half a picture.
        const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeFile(temporary, bytes);
          await rename(temporary, target);
        } catch (error) {
          await rm(temporary, { force: true });
          throw error;
        }
      })().finally(() => drawing.delete(target));
      drawing.set(target, pending);
    }
    return pending;
  };

  // Least recently used first (a Map keeps insertion order; a hit moves to the end).
  const kept = new Map<string, KeptPicture>();
  let keptBytes = 0;
  const forget = (target: string): void => {
    keptBytes -= kept.get(target)?.bytes.length ?? 0;
    kept.delete(target);
  };
  const keep = (target: string, picture: KeptPicture): void => {
    forget(target);
    kept.set(target, picture);
    keptBytes += picture.bytes.length;
    for (const oldest of kept.keys()) {
      if (keptBytes <= KEEP_PICTURES_TOTAL_BYTES) break;
      forget(oldest);
    }
  };

  const findPicture = async (picture: PictureRequest): Promise<Found | null> => {
    const target = path.join(rootReal, picture.cachePath);
    const found = (size: number, mtime: Date, body: Found['body']): Found => ({
      file: target,
      cacheControl: IMMUTABLE,
      size,
      mtime,
      body,
    });
    const remembered = kept.get(target);
    if (remembered) {
      // One lstat tells whether the file under the root is still the one kept (an operator may
      // have replaced it, or put a link there).
      const current = await lstat(target).catch(() => null);
      if (
        current?.isFile() &&
        current.size === remembered.bytes.length &&
        current.mtime.getTime() === remembered.mtime.getTime()
      ) {
        kept.delete(target);
        kept.set(target, remembered);
        return found(remembered.bytes.length, remembered.mtime, { bytes: remembered.bytes });
      }
      forget(target);
    }
    let opened = await openInside(target, rootReal);
    if (!opened) {
      await drawOnce(picture, target);
      opened = await openInside(target, rootReal);
    }
    if (!opened) return null;
    if (opened.size > KEEP_PICTURE_MAX_BYTES)
      return found(opened.size, opened.mtime, { handle: opened.handle });
    try {
      const bytes = await opened.handle.readFile();
      keep(target, { bytes, mtime: opened.mtime });
      return found(bytes.length, opened.mtime, { bytes });
    } finally {
      await opened.handle.close();
    }
  };

  /** Finds (or draws) the file behind a checked path; null when there is none. */
  const find = async (resourcePath: string, query: URLSearchParams): Promise<Found | null> => {
    const picture = pictureRequestFor(resourcePath, query);
    if (picture) return findPicture(picture);
    const file = path.join(rootReal, resourcePath);
    const audio = AUDIO_PATH.exec(resourcePath);
    const opened =
      (await openInside(file, rootReal)) ?? (audio ? await openFile(trackForSong(audio[1]!).path) : null);
    if (!opened) return null;
    return {
      file,
      cacheControl: audio ? IMMUTABLE : REVALIDATE_DAILY,
      size: opened.size,
      mtime: opened.mtime,
      body: { handle: opened.handle },
    };
  };

  app.addHook('onSend', async (_request, reply) => {
    // Public files: any page may show them, and players need the range headers.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'Content-Range, Accept-Ranges, Content-Length, ETag');
    reply.header('x-content-type-options', 'nosniff');
  });

  app.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-allow-headers', 'Range, If-None-Match, If-Modified-Since, If-Range')
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const resourcePath = safeResourcePath(request.raw.url ?? '');
      if (resourcePath === null) return notFound(reply);
      const found = await find(resourcePath, queryOf(request.raw.url ?? ''));
      if (!found) return notFound(reply);
      const { body } = found;
      let handed = false;
      try {
        const etag = etagOf(found.size, found.mtime.getTime());
        const lastModified = found.mtime.toUTCString();
        reply
          .header('etag', etag)
          .header('last-modified', lastModified)
          .header('cache-control', found.cacheControl)
          .header('accept-ranges', 'bytes')
          .type(CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream');

        if (notModified(request, etag, found.mtime.getTime())) return reply.code(304).send();

        let start = 0;
        let end = found.size - 1;
        const rangeHeader = request.headers.range;
        if (rangeHeader !== undefined && rangeApplies(request, etag, lastModified)) {
          const range = parseRange(rangeHeader, found.size);
          if (range === 'unsatisfiable') {
            return reply
              .code(416)
              .header('content-range', `bytes */${found.size}`)
              .type('text/plain; charset=utf-8')
              .send();
          }
          if (range !== null) {
            ({ start, end } = range);
            reply.code(206).header('content-range', `bytes ${start}-${end}/${found.size}`);
          }
        }
        const length = Math.max(0, end - start + 1);
        reply.header('content-length', length);
        if (request.method === 'HEAD' || length === 0) return reply.send();
        if ('bytes' in body) return reply.send(body.bytes.subarray(start, end + 1));
        handed = true;
        return reply.send(body.handle.createReadStream({ start, end, autoClose: true }));
      } finally {
        if (!handed && 'handle' in body) await body.handle.close();
      }
    },
  });

  app.setNotFoundHandler((_request, reply) => notFound(reply));
  // A picture that cannot be drawn or kept (disk full, a file where a folder belongs) is logged
  // here; the client learns only that the server failed.
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'resource request failed');
    return reply
      .code(500)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('Server error');
  });
  return app;
}

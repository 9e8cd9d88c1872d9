// The resource server: pictures, audio and lyric files by path. Files under the resource root are
// served as they are; catalogue pictures missing there are drawn once and kept there; a song's audio
// falls back to the generated track the song maps onto. Files are answered by @fastify/static, which
// streams them with ranges for seeking and validators for caches; only small kept pictures, asked
// for far more often than anything else, are answered from memory (the library reads the disk on
// every request: 1.5 times slower for a cover, 2.2 times for its 304).
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyBaseLogger,
} from 'fastify';
import { audioContentTypes, servedExtensions } from '../import/formats.js';
import { isAlbumPlaylistId, isImportId } from '../import/import-ids.js';
import { realPathInside } from '../inside-root.js';
import { newRequestId } from '../logging.js';
import { trackForSong } from '../media/audio-tracks.js';
import { pictureRequestFor, renderPicture, type PictureRequest } from '../media/pictures.js';
import { parseRange } from './byte-range.js';

export interface ResourceServerOptions {
  resourceDir: string;
  /** The API's logger, so that both write one log; none by default. */
  logger?: FastifyBaseLogger;
  /** One line per request and answer, as the API writes with LOG_REQUESTS. */
  logRequests?: boolean;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ...audioContentTypes,
  '.lrc': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Pictures and audio of the generated catalogue never change under their address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Everything else (lyrics rewritten by a newer seed, files an operator put under the root) may be
 * replaced; caches revalidate daily, which costs a 304.
 */
const REVALIDATE_DAILY = 'public, max-age=86400';
/**
 * The audio, covers and lyrics of imported songs and the covers of their albums: a new import of a
 * changed file replaces them under the same address, so caches ask each time (a 304 while the
 * file is unchanged) rather than keep a stale one.
 */
const REVALIDATE_ALWAYS = 'public, no-cache';

/** "/songPic/S/M_100.png" → "M"; "/playlistPic500/P.webp" → "P". */
const RECORD_FILE =
  /^\/(songMedia|songPic|songLyric|playlistPic500|playlistPic200)\/(?:[^/]+\/)?([^/._]+)[^/]*$/;

/** Whether the file at this address belongs to an imported song or album. */
function isImportedResource(resourcePath: string): boolean {
  const [, folder, id] = RECORD_FILE.exec(resourcePath) ?? [];
  if (folder === undefined || id === undefined) return false;
  return folder.startsWith('playlistPic') ? isAlbumPlaylistId(id) : isImportId(id);
}

const AUDIO_PATH = /^\/songMedia\/[A-Za-z0-9_-]{1,64}\/([A-Za-z0-9_-]{1,64})\.m4a$/;
/** An imported song keeps its audio in its own format beside its ".m4a" address (npm run import). */
const IMPORTED_AUDIO_EXTENSIONS = servedExtensions.filter((extension) => extension !== '.m4a');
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

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('Not found');
}

interface Located {
  /** The real path of the file; also names the content type. */
  file: string;
  size: number;
  mtime: Date;
}

/** `file` when it is a regular file inside `rootReal`, by its real path (no link may lead out). */
async function fileInside(file: string, rootReal: string): Promise<Located | null> {
  const real = await realPathInside(file, rootReal);
  return real === undefined ? null : regularFile(real);
}

async function regularFile(file: string): Promise<Located | null> {
  const stats = await stat(file).catch(() => null);
  return stats?.isFile() === true ? { file, size: stats.size, mtime: stats.mtime } : null;
}

interface KeptPicture {
  bytes: Buffer;
  mtime: Date;
}

/** Pictures small enough to keep in memory: covers are asked for far more often than anything else. */
const KEEP_PICTURE_MAX_BYTES = 256 * 1024;
const KEEP_PICTURES_TOTAL_BYTES = 48 * 1024 * 1024;

/** The library's validator for a file, so that an answer from memory and one from disk agree. */
function weakEtag(size: number, mtime: Date): string {
  return `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
}

/** Requests that only the library answers: parts of a file and preconditions on a change. */
function wantsLibrary(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    headers.range !== undefined ||
    headers['if-range'] !== undefined ||
    headers['if-match'] !== undefined ||
    headers['if-unmodified-since'] !== undefined
  );
}

/** The library's rule for a 304: If-None-Match decides when present (RFC 9110), a reload never. */
function notModified(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const { headers } = request;
  if (headers['cache-control']?.includes('no-cache') === true) return false;
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return (
      ifNoneMatch.trim() === '*' ||
      ifNoneMatch.split(',').some((tag) => {
        const candidate = tag.trim();
        return candidate === etag || `W/${candidate}` === etag;
      })
    );
  }
  const ifModifiedSince = headers['if-modified-since'];
  return ifModifiedSince !== undefined && Date.parse(lastModified) <= Date.parse(ifModifiedSince);
}

interface Found extends Located {
  cacheControl: string;
}

/** The resource server (pictures, audio, lyrics); not listening. */
export async function buildResourceServer(options: ResourceServerOptions): Promise<FastifyInstance> {
  await mkdir(options.resourceDir, { recursive: true });
  const rootReal = await realpath(options.resourceDir);
  const app = Fastify({
    ...(options.logger === undefined ? { logger: false } : { loggerInstance: options.logger }),
    logController: new LogController({ disableRequestLogging: options.logRequests !== true }),
    genReqId: newRequestId,
    // A URL the router cannot even decode names no resource.
    frameworkErrors: (_error, _request, reply) => void notFound(reply),
  });
  // The library answers ranges, If-Range, validators and 304s; the routes below only choose the
  // file, its cache lifetime and its type (ours: the library knows no ".lrc").
  await app.register(fastifyStatic, {
    root: rootReal,
    serve: false,
    cacheControl: false,
    contentType: false,
    dotfiles: 'deny',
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
    let file = await fileInside(target, rootReal);
    if (file === null) {
      await drawOnce(picture, target);
      file = await fileInside(target, rootReal);
    }
    return file === null ? null : { ...file, cacheControl: IMMUTABLE };
  };

  /** A small picture from memory (found, drawn or read when not kept yet); null when too large. */
  const keptPicture = async (picture: PictureRequest): Promise<KeptPicture | null> => {
    const target = path.join(rootReal, picture.cachePath);
    const remembered = kept.get(target);
    if (remembered) {
      // One lstat tells whether the file under the root is still the one kept (an operator may
      // have replaced it, or put a link there).
      const current = await lstat(target).catch(() => null);
      if (
        current?.isFile() === true &&
        current.size === remembered.bytes.length &&
        current.mtime.getTime() === remembered.mtime.getTime()
      ) {
        kept.delete(target);
        kept.set(target, remembered);
        return remembered;
      }
      forget(target);
    }
    const found = await findPicture(picture);
    // Only the file itself is kept, never one reached through a link.
    if (found === null || found.file !== target || found.size > KEEP_PICTURE_MAX_BYTES) return null;
    const bytes = await readFile(target);
    // Replaced between the look and the read: the library answers this once.
    if (bytes.length !== found.size) return null;
    const fresh = { bytes, mtime: found.mtime };
    keep(target, fresh);
    return fresh;
  };

  const sendKept = (
    request: FastifyRequest,
    reply: FastifyReply,
    picture: KeptPicture,
    file: string,
    cacheControl: string,
  ) => {
    const etag = weakEtag(picture.bytes.length, picture.mtime);
    const lastModified = picture.mtime.toUTCString();
    reply.header('etag', etag).header('last-modified', lastModified).header('cache-control', cacheControl);
    if (notModified(request, etag, lastModified)) return reply.code(304).send();
    reply
      .header('accept-ranges', 'bytes')
      .header('content-length', picture.bytes.length)
      .type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    return reply.send(request.method === 'HEAD' ? undefined : picture.bytes);
  };

  /** Finds (or draws) the file behind a checked path; null when there is none. */
  const find = async (resourcePath: string, query: URLSearchParams): Promise<Found | null> => {
    const picture = pictureRequestFor(resourcePath, query);
    if (picture) return findPicture(picture);
    const requested = path.join(rootReal, resourcePath);
    const audio = AUDIO_PATH.exec(resourcePath);
    let file = await fileInside(requested, rootReal);
    for (const extension of audio && file === null ? IMPORTED_AUDIO_EXTENSIONS : []) {
      file = await fileInside(requested.slice(0, -'.m4a'.length) + extension, rootReal);
      if (file !== null) break;
    }
    if (file === null && audio) file = await regularFile(trackForSong(audio[1]!).path);
    if (file === null) return null;
    return { ...file, cacheControl: audio ? IMMUTABLE : REVALIDATE_DAILY };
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
      const query = queryOf(request.raw.url ?? '');
      const imported = isImportedResource(resourcePath);
      const picture = pictureRequestFor(resourcePath, query);
      if (picture && !wantsLibrary(request)) {
        const inMemory = await keptPicture(picture);
        if (inMemory)
          return sendKept(
            request,
            reply,
            inMemory,
            picture.cachePath,
            imported ? REVALIDATE_ALWAYS : IMMUTABLE,
          );
      }
      const found = await find(resourcePath, query);
      if (!found) return notFound(reply);
      // A Range header we would not honour (malformed, start past end) gets the whole file, as
      // RFC 9110 allows; the library would answer such a header 416.
      const range = request.headers.range;
      if (range !== undefined && parseRange(range, found.size) === null) delete request.headers.range;
      reply
        .header('cache-control', imported ? REVALIDATE_ALWAYS : found.cacheControl)
        .type(CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream');
      // The generated tracks live outside the root, so each file is sent from its own folder.
      return reply.sendFile(path.basename(found.file), path.dirname(found.file));
    },
  });

  app.setNotFoundHandler((_request, reply) => notFound(reply));
  // A picture that cannot be drawn or kept (disk full, a file where a folder belongs) is logged
  // here; the client learns only that the server failed.
  app.setErrorHandler((error, request, reply) => {
    // The library's own refusals (416 for a range past the end, 412) keep their status.
    const { statusCode: status, headers } = error as {
      statusCode?: unknown;
      headers?: Record<string, string>;
    };
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // A 416 carries the file's length in Content-Range.
      return reply
        .code(status)
        .headers(headers ?? {})
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send();
    }
    request.log.error({ err: error }, 'resource request failed');
    return reply
      .code(500)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('Server error');
  });
  return app;
}

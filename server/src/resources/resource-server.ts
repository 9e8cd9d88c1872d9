// The resource server: pictures, audio and lyric files by path. Files under the resource root are
// served as they are; catalogue pictures missing there are drawn once and kept there; a song's audio
// falls back to the generated track the song maps onto. Everything streams, with ranges for seeking
// and validators for caches.
import { randomBytes } from 'node:crypto';
import { mkdir, open, realpath, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { trackForSong } from '../media/audio-tracks.js';
import { pictureRequestFor, renderPicture, type PictureRequest } from '../media/pictures.js';
import { parseRange } from './byte-range.js';

export interface ResourceServerOptions {
  resourceDir: string;
  logger?: boolean;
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

/** Generated and id-addressed files never change under their address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files an operator put under the root may be replaced; caches revalidate daily. */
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
export function safeResourcePath(rawUrl: string): string | null {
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

interface Served {
  file: string;
  cacheControl: string;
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

/** Opens `file` only when it is a regular file whose real path lies inside `rootReal`. */
async function openInside(file: string, rootReal: string): Promise<FileHandle | null> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return null;
  }
  if (!real.startsWith(rootReal + path.sep)) return null;
  try {
    const handle = await open(real, 'r');
    if ((await handle.stat()).isFile()) return handle;
    await handle.close();
  } catch {
    // Gone or unreadable between the checks: no resource.
  }
  return null;
}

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

  /** Finds (or draws) the file behind a checked path; null when there is none. */
  const resolve = async (
    resourcePath: string,
    query: URLSearchParams,
  ): Promise<{ handle: FileHandle; served: Served } | null> => {
    const picture = pictureRequestFor(resourcePath, query);
    if (picture) {
      const target = path.join(rootReal, picture.cachePath);
      let handle = await openInside(target, rootReal);
      if (!handle) {
        await drawOnce(picture, target);
        handle = await openInside(target, rootReal);
      }
      return handle ? { handle, served: { file: target, cacheControl: IMMUTABLE } } : null;
    }
    const file = path.join(rootReal, resourcePath);
    const handle = await openInside(file, rootReal);
    if (handle) {
      const generated = AUDIO_PATH.test(resourcePath) || resourcePath.startsWith('/songLyric/');
      return { handle, served: { file, cacheControl: generated ? IMMUTABLE : REVALIDATE_DAILY } };
    }
    const audio = AUDIO_PATH.exec(resourcePath);
    if (audio) {
      const track = trackForSong(audio[1]!);
      try {
        return { handle: await open(track.path, 'r'), served: { file: track.path, cacheControl: IMMUTABLE } };
      } catch {
        return null;
      }
    }
    return null;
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
      const found = await resolve(resourcePath, queryOf(request.raw.url ?? ''));
      if (!found) return notFound(reply);
      const { handle, served } = found;
      let handed = false;
      try {
        const stats = await handle.stat();
        const etag = etagOf(stats.size, stats.mtimeMs);
        const lastModified = stats.mtime.toUTCString();
        reply
          .header('etag', etag)
          .header('last-modified', lastModified)
          .header('cache-control', served.cacheControl)
          .header('accept-ranges', 'bytes')
          .type(CONTENT_TYPES[path.extname(served.file).toLowerCase()] ?? 'application/octet-stream');

        if (notModified(request, etag, stats.mtimeMs)) return reply.code(304).send();

        let start = 0;
        let end = stats.size - 1;
        const rangeHeader = request.headers.range;
        if (rangeHeader !== undefined && rangeApplies(request, etag, lastModified)) {
          const range = parseRange(rangeHeader, stats.size);
          if (range === 'unsatisfiable') {
            return reply
              .code(416)
              .header('content-range', `bytes */${stats.size}`)
              .type('text/plain; charset=utf-8')
              .send();
          }
          if (range !== null) {
            ({ start, end } = range);
            reply.code(206).header('content-range', `bytes ${start}-${end}/${stats.size}`);
          }
        }
        const length = Math.max(0, end - start + 1);
        reply.header('content-length', length);
        if (request.method === 'HEAD' || length === 0) return reply.send();
        handed = true;
        return reply.send(handle.createReadStream({ start, end, autoClose: true }));
      } finally {
        if (!handed) await handle.close();
      }
    },
  });

  app.setNotFoundHandler((_request, reply) => notFound(reply));
  return app;
}

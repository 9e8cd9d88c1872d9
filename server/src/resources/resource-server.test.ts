import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trackForSong } from '../media/audio-tracks.js';
import { buildResourceServer } from './resource-server.js';

const AUDIO = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));
const LYRIC = '[ti:晚风]\r\n[00:01.00]你好\r\n';

let root: string;
let outside: string;
let server: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'resources-'));
  outside = mkdtempSync(path.join(tmpdir(), 'outside-'));
  mkdirSync(path.join(root, 'songMedia/S1'), { recursive: true });
  mkdirSync(path.join(root, 'songLyric/S1'), { recursive: true });
  mkdirSync(path.join(root, 'escape'), { recursive: true });
  writeFileSync(path.join(root, 'songMedia/S1/M1.m4a'), AUDIO);
  writeFileSync(path.join(root, 'songLyric/S1/M1.lrc'), LYRIC);
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'escape/link.txt'));
  symlinkSync(outside, path.join(root, 'escape/dir'));
  server = await buildResourceServer({ resourceDir: root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url, headers });

describe('byte ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-100', 900, 999],
    ['bytes=990-5000', 990, 999],
    ['bytes=500-500', 500, 500],
  ])('%s answers 206 with bytes %i-%i', async (range, start, end) => {
    const response = await get('/songMedia/S1/M1.m4a', { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.rawPayload.equals(AUDIO.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('%s is unsatisfiable: 416', async (range) => {
    const response = await get('/songMedia/S1/M1.m4a', { range });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  it.each(['bytes=abc', 'bytes=5-1', 'bytes=0-1,5-6', 'items=0-1', 'bytes=-'])(
    'ignores %s and sends the whole file',
    async (range) => {
      const response = await get('/songMedia/S1/M1.m4a', { range });
      expect(response.statusCode).toBe(200);
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.rawPayload.equals(AUDIO)).toBe(true);
    },
  );

  it('sends the whole file when If-Range names another version', async () => {
    const response = await get('/songMedia/S1/M1.m4a', { range: 'bytes=0-9', 'if-range': '"stale"' });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBe(1000);
  });
});

describe('validators', () => {
  it('answers 304 to a current ETag or date, and 200 otherwise', async () => {
    const first = await get('/songLyric/S1/M1.lrc');
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();

    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200],
      // If-None-Match decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await get('/songLyric/S1/M1.lrc', headers);
      expect(response.statusCode, JSON.stringify(headers)).toBe(status);
      if (status === 304) expect(response.body).toBe('');
    }
  });
});

describe('files of imported songs and albums', () => {
  const singer = 'im00112233aabbccdd';
  const song = 'im44556677eeff0011';
  const files: ReadonlyArray<readonly [address: string, first: Buffer, second: Buffer]> = [
    [`/songMedia/${singer}/${song}.m4a`, AUDIO, Buffer.concat([AUDIO, AUDIO])],
    [`/songLyric/${singer}/${song}.lrc`, Buffer.from(LYRIC), Buffer.from(`${LYRIC}[00:02.00]再见\r\n`)],
    [`/songPic/${singer}/${song}_100.png`, Buffer.from('picture one'), Buffer.from('picture number two')],
    ['/playlistPic500/8000000001.webp', Buffer.from('cover one'), Buffer.from('cover number two')],
  ];

  it.each(files)(
    '%s is revalidated by caches, so a replaced file is never kept stale',
    async (address, first, second) => {
      const file = path.join(root, address);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, first);
      const answer = await get(address);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, no-cache');
      expect(answer.rawPayload.equals(first)).toBe(true);
      const etag = answer.headers.etag as string;
      // Asked twice, so a picture is answered from memory as well as from disk.
      for (let time = 0; time < 2; time += 1)
        expect((await get(address, { 'if-none-match': etag })).statusCode).toBe(304);

      // A new import writes the file again (beside it, then renamed over it).
      writeFileSync(`${file}.new`, second);
      renameSync(`${file}.new`, file);
      const fresh = await get(address, { 'if-none-match': etag });
      expect(fresh.statusCode).toBe(200);
      expect(fresh.headers['cache-control']).toBe('public, no-cache');
      expect(fresh.rawPayload.equals(second)).toBe(true);
    },
  );

  it.each([
    '/songMedia/S1/M1.m4a',
    '/songPic/00AbCdEfGhIjKl/00MnOpQrStUvWx.png',
    '/playlistPic500/7100000042.webp',
  ])('%s of the generated catalogue stays immutable', async (address) => {
    const answer = await get(address);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('content types and headers', () => {
  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['/songMedia/S1/M1.m4a', 'audio/mp4', immutable],
    ['/songMedia/S1/OtherSong.m4a', 'audio/mp4', immutable],
    ['/songLyric/S1/M1.lrc', 'text/plain; charset=utf-8', 'public, max-age=86400'],
    ['/songPic/S1/M1_100.png', 'image/png', immutable],
    ['/singerPic/150/S1.png', 'image/png', immutable],
    ['/playlistPic200/P1.webp', 'image/webp', immutable],
    ['/backgroundPic/female/2.jpg', 'image/jpeg', immutable],
  ])('%s is %s, public, cached as %s', async (url, type, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-expose-headers']).toContain('Content-Range');
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('reads lyrics as UTF-8 text', async () => {
    expect((await get('/songLyric/S1/M1.lrc')).body).toBe(LYRIC);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await server.inject({ method: 'HEAD', url: '/songMedia/S1/M1.m4a' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe('1000');
    expect(response.rawPayload.length).toBe(0);
  });

  it('answers a preflight for range requests', async () => {
    const response = await server.inject({
      method: 'OPTIONS',
      url: '/songMedia/S1/M1.m4a',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'range' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-headers']).toContain('Range');
  });

  it('plays a song without its own file from the track it maps onto', async () => {
    const response = await get('/songMedia/S9/Song-42.m4a');
    expect(response.rawPayload.equals(readFileSync(trackForSong('Song-42').path))).toBe(true);
  });
});

describe('paths stay inside the resource root', () => {
  it.each([
    '/../etc/passwd',
    '/songLyric/../../etc/passwd',
    '/songLyric/S1/..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/songLyric/S1/%2E%2E/%2E%2E/secret.txt',
    '/%252e%252e/etc/passwd',
    '/songLyric\\..\\..\\etc\\passwd',
    '/songLyric/S1/M1.lrc%00.png',
    '/songLyric/S1/.hidden',
    '/escape/link.txt',
    '/escape/dir/secret.txt',
    '/songLyric',
    '/',
    '/nothing-here.png',
    '/songPic/S1/bad%20id.png',
    '/songPic/S1/M1.jpg',
    '/backgroundPic/male/5.jpg',
    '/%zz',
  ])('%s → 404', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });
});

describe('generated pictures', () => {
  it.each([
    ['/songPic/S1/Song1.png', 'png', 500, 500],
    ['/songPic/S1/Song1_300.png', 'png', 300, 300],
    ['/songPic/S1/Song1_100.png', 'png', 100, 100],
    ['/singerPic/800/Singer1.png', 'png', 800, 800],
    ['/playlistPic500/P1.webp', 'webp', 500, 500],
    ['/rankPic/R1.png', 'png', 300, 300],
    ['/backgroundPic/rankTop.png', 'png', 500, 500],
    ['/backgroundPic/male/1.jpg', 'jpeg', 1080, 1920],
    ['/placeholder/200.png?i=7', 'png', 200, 200],
    ['/avatarPic/user-1.png', 'png', 300, 300],
  ])(
    '%s is a %s of %i×%i, kept under the root and the same bytes next time',
    async (url, format, width, height) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      const metadata = await sharp(first.rawPayload).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual([format, width, height]);
      const second = await get(url);
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(second.headers.etag).toBe(first.headers.etag);
    },
  );

  it('draws the same picture on a fresh server, a different one for another id or position', async () => {
    const otherRoot = mkdtempSync(path.join(tmpdir(), 'resources-'));
    const other = await buildResourceServer({ resourceDir: otherRoot });
    try {
      const again = await other.inject({ url: '/songPic/S1/Song1.png' });
      expect(again.rawPayload.equals((await get('/songPic/S1/Song1.png')).rawPayload)).toBe(true);
      expect(existsSync(path.join(otherRoot, 'songPic/S1/Song1.png'))).toBe(true);
      const another = await other.inject({ url: '/songPic/S1/Song2.png' });
      expect(another.rawPayload.equals(again.rawPayload)).toBe(false);
      const [plain, third] = await Promise.all([
        other.inject({ url: '/placeholder/150.png' }),
        other.inject({ url: '/placeholder/150.png?i=3' }),
      ]);
      expect(plain.rawPayload.equals(third.rawPayload)).toBe(false);
    } finally {
      await other.close();
      rmSync(otherRoot, { recursive: true, force: true });
    }
  });

  it('serves a picture an operator put in place of a drawn one, and never what a link there points at', async () => {
    await get('/rankPic/Replaced.png');
    const file = path.join(root, 'rankPic/Replaced.png');
    const operatorCover = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    writeFileSync(file, operatorCover);
    expect((await get('/rankPic/Replaced.png')).rawPayload.equals(operatorCover)).toBe(true);

    rmSync(file);
    symlinkSync(path.join(outside, 'secret.txt'), file);
    const linked = await get('/rankPic/Replaced.png');
    expect(linked.body).not.toContain('secret');
    expect((await sharp(linked.rawPayload).metadata()).width).toBe(300);
  });

  it('answers 500 without details when a picture cannot be kept, and draws it once that is mended', async () => {
    mkdirSync(path.join(root, 'songPic'), { recursive: true });
    writeFileSync(path.join(root, 'songPic/Blocked'), 'a file where the folder belongs');
    const failed = await get('/songPic/Blocked/Song1.png');
    expect([failed.statusCode, failed.body]).toEqual([500, 'Server error']);
    rmSync(path.join(root, 'songPic/Blocked'));
    expect((await get('/songPic/Blocked/Song1.png')).statusCode).toBe(200);
  });

  it('answers a kept picture from memory with the validators the library gives it on disk', async () => {
    const url = '/songPic/S1/Kept_300.png';
    const first = await get(url);
    // A range is the library's to answer, from the file on disk.
    const fromDisk = await get(url, { range: 'bytes=0-' });
    expect(fromDisk.statusCode).toBe(206);
    expect(first.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect([first.headers.etag, first.headers['last-modified']]).toEqual([
      fromDisk.headers.etag,
      fromDisk.headers['last-modified'],
    ]);
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));
    const etag = first.headers.etag as string;
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': etag.slice(2) }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-modified-since': first.headers['last-modified'] as string }, 304],
      [{ 'if-none-match': etag, 'cache-control': 'no-cache' }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await get(url, headers);
      expect(response.statusCode, JSON.stringify(headers)).toBe(status);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      if (status === 200) expect(response.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    const head = await server.inject({ method: 'HEAD', url });
    expect([head.headers['content-length'], head.rawPayload.length]).toEqual([
      String(first.rawPayload.length),
      0,
    ]);
  });

  it('answers many simultaneous first requests with one complete picture', async () => {
    const responses = await Promise.all(Array.from({ length: 8 }, () => get('/singerPic/300/Busy.png')));
    const bodies = responses.map((response) => response.rawPayload);
    expect(bodies.every((body) => body.equals(bodies[0]!))).toBe(true);
    expect((await sharp(bodies[0]).metadata()).width).toBe(300);
  });
});

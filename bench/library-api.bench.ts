// Account and library figures: requests/s and p99 latency at 50 connections (loopback, 4 s each)
// for health with and without a bearer token (the cost of resolving the caller, which every
// request of a signed-in client pays), a user's 50 favourites and 50 recent songs, a follow check
// and a sign-in (scrypt-bound), each also as a ratio to health without a token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { openDatabase } from '../server/src/db/database.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import { loadSettings } from '../server/src/settings.js';

interface Run {
  label: string;
  path: string;
  body?: object;
  token?: string;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-library-api-'));
const settings = loadSettings({ DATA_DIR: dataDir, CODE_HASH_KEY: 'bench-only-key' });
const db = openDatabase(settings.databaseFile);

try {
  await seedCatalogue(db, { scale: 'demo', resourceDir: settings.resourceDir });
  const now = Date.now();
  const userId = '1234567890';
  const phone = '13800000001';
  const password = 'bench-password';
  await db
    .insertInto('users')
    .values({
      user_id: userId,
      phone,
      password_hash: await hashPassword(password),
      gender: '女',
      nick_name: null,
      email: null,
      created_at: now,
    })
    .execute();
  const { token } = await issueToken(db, userId, now, 3600);
  const songs = await db.selectFrom('songs').select('song_mid').orderBy('search_rank').limit(50).execute();
  await db
    .insertInto('favorite_songs')
    .values(songs.map((song, i) => ({ user_id: userId, song_mid: song.song_mid, created_at: now + i })))
    .execute();
  await db
    .insertInto('song_play_history')
    .values(songs.map((song, i) => ({ user_id: userId, song_mid: song.song_mid, played_at: now + i })))
    .execute();
  const singer = await db.selectFrom('singers').select('singer_mid').executeTakeFirstOrThrow();

  const runs: Run[] = [
    { label: 'health, anonymous (trivial)', path: '/api/v1/health' },
    { label: 'health with a bearer token', path: '/api/v1/health', token },
    { label: '50 favourite songs', path: `/api/v1/usercollectsong/getCollectSongs?user_id=${userId}`, token },
    {
      label: '50 recently played songs',
      path: `/api/v1/usercollectsong/getUserPlayHistorySongs?user_id=${userId}`,
      token,
    },
    {
      label: 'singer follow check',
      path: `/api/v1/singercollect/is_collected/${userId}/${singer.singer_mid}`,
      token,
    },
    { label: 'sign-in', path: '/api/v1/auth/token', body: { user_identifier: phone, user_pass: password } },
  ];

  const app = await buildApp({ settings, db });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    let trivialRate = 0;
    for (const run of runs) {
      const headers: Record<string, string> = {};
      if (run.token !== undefined) headers.authorization = `Bearer ${run.token}`;
      if (run.body !== undefined) headers['content-type'] = 'application/json';
      const request = {
        method: run.body === undefined ? ('GET' as const) : ('POST' as const),
        headers,
        ...(run.body === undefined ? {} : { body: JSON.stringify(run.body) }),
      };
      const check = await fetch(`${base}${run.path}`, request);
      if (check.status !== 200) throw new Error(`${run.label}: status ${check.status} ${await check.text()}`);
      const result = await autocannon({
        url: `${base}${run.path}`,
        ...request,
        connections: 50,
        duration: 4,
      });
      const rate = result.requests.average;
      if (trivialRate === 0) trivialRate = rate;
      console.log(
        `${run.label}: ${Math.round(rate)} req/s, p99 ${result.latency.p99} ms, ` +
          `${(rate / trivialRate).toFixed(2)}× health, non-2xx ${result.non2xx}, errors ${result.errors}`,
      );
    }
  } finally {
    await app.close();
  }
} finally {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

// Account and library figures: requests/s and p99 latency at 50 connections (loopback, 4 s each)
// for health with and without a bearer token (the cost of resolving the caller, which every
// request of a signed-in client pays), a user's 50 favourites and 50 recent songs and a follow
// check, each also as a ratio to health without a token. Sign-in is measured by
// sign-in-burst.bench.ts: 50 parallel sign-ins of one phone are, rightly, mostly throttled.
import { hashPassword } from '../server/src/auth/passwords.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import { measureApiRuns, withBenchDatabase, type ApiRun } from './support/api-load.js';

await withBenchDatabase('library-api', {}, async (settings, db) => {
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

  const runs: ApiRun[] = [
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
  ];

  await measureApiRuns(settings, db, runs, { durationSeconds: 4 });
});

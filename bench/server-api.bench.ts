// API figures on the full demo catalogue, on SQLite and then on a throw-away PostgreSQL: how long
// seeding takes, then requests/s and p99 latency at 50 connections (loopback, 5 s each) for search
// (first and deep pages), playlist detail, a singer's songs, sign-in and health, each also as a
// ratio to a trivial endpoint measured in the same run; search and playlist detail once more as a
// browser asks for them, brotli-compressed. Per database, the catalogue reads a listener waits on
// against their aim (a share of health's rate in the same run), signed-in ones beside health with
// its token checked, which no signed-in read can beat; last, both databases side by side.
// The anonymous catalogue runs repeat one request, so after the first they measure the answers kept
// whole; the signed-in ones, with a favourite in the answer, read the listener's marks per request.
import type { Kysely } from 'kysely';
import type { DB } from '../server/src/db/schema.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { generateCatalogue } from '../server/src/seed/generate.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import type { Settings } from '../server/src/settings.js';
import { reportAim } from './support/aims.js';
import {
  addSignInListeners,
  biggestPlaylist,
  measureApiRuns,
  withBenchDatabase,
  type ApiRun,
  type BenchDatabase,
  type RunFigures,
} from './support/api-load.js';

// Sign-ins name an address of their own in X-Forwarded-For, as listeners behind a proxy would.
const env = { RESOURCE_PUBLIC_URL: 'http://127.0.0.1:48293', TRUST_PROXY: 'true' };
/** What a browser accepts; the server answers brotli. */
const browserEncodings = { 'accept-encoding': 'gzip, deflate, br' };
/** Phones to sign in with in turn, so that no phone nor address has a sign-in in flight twice. */
const signInPhones = 200;
const firstListenerId = 1234500000;
/** Catalogue reads a listener waits on hold at least this share of the trivial endpoint's rate. */
const catalogueReadAim = 0.5;
const figures = new Map<BenchDatabase, RunFigures[]>();
for (const database of ['SQLite', 'PostgreSQL'] as const) {
  console.log(`\n--- ${database} ---`);
  await withBenchDatabase('server-api', env, (settings, db) => benchOn(database, settings, db), database);
}

async function benchOn(database: BenchDatabase, settings: Settings, db: Kysely<DB>): Promise<void> {
  let started = performance.now();
  generateCatalogue('demo');
  const generateMs = performance.now() - started;
  started = performance.now();
  await seedCatalogue(db, { scale: 'demo', resourceDir: settings.resourceDir });
  console.log(
    `seed demo: ${Math.round(performance.now() - started)} ms in all (generating the rows alone ${Math.round(generateMs)} ms)`,
  );

  const songs = await db
    .selectFrom('songs')
    .select(['song_mid', 'search_text'])
    .orderBy('search_rank')
    .execute();
  const term = '月';
  const termMatches = songs.filter((song) => song.search_text.includes(term));
  const biggest = await biggestPlaylist(db);
  const busiestSinger = await db
    .selectFrom('songs')
    .select(['singer_mid', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('singer_mid')
    .orderBy('count', 'desc')
    .executeTakeFirstOrThrow();

  const password = 'bench-sign-in-7';
  const phones = await addSignInListeners(db, {
    count: signInPhones,
    firstPhone: 13800000000,
    firstUserId: firstListenerId,
    password,
  });

  // A listener as the app sends them once logged in: with a token, and a favourite on each page read,
  // so that those answers are joined per request rather than kept.
  const listenerId = String(firstListenerId);
  const singerSong = await db
    .selectFrom('songs')
    .select('song_mid')
    .where('singer_mid', '=', busiestSinger.singer_mid)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('favorite_songs')
    .values(
      [termMatches[0]!.song_mid, singerSong.song_mid].map((songMid) => ({
        user_id: listenerId,
        song_mid: songMid,
        created_at: Date.now(),
      })),
    )
    .execute();
  const { token } = await issueToken(db, listenerId, Date.now(), 3600);

  const firstMatches = `search "${term}" first page`;
  const noMatch = 'search matching nothing (scans every song)';
  const playlistDetail = `playlist detail (${biggest.count} songs)`;
  const singerSongs = `singer songs (${busiestSinger.count} songs)`;
  const signedInSearch = `${firstMatches}, signed in with a favourite on it`;
  const signedInSingerSongs = `${singerSongs}, signed in with a favourite among them`;
  // What checking a token costs on its own: the floor under every signed-in read.
  const signedInHealth = 'health, signed in (the token checked)';
  const runs: ApiRun[] = [
    { label: 'health (trivial)', path: '/api/v1/health' },
    { label: 'search "" first page', path: '/api/v1/search/searchsongs', body: { q: '' } },
    {
      label: `search "" after ${songs.length - 40} results`,
      path: '/api/v1/search/searchsongs',
      body: { q: '', lastSongId: songs[songs.length - 41]!.song_mid },
    },
    { label: firstMatches, path: '/api/v1/search/searchsongs', body: { q: term } },
    {
      label: `search "${term}" after ${termMatches.length - 40} of ${termMatches.length} matches`,
      path: '/api/v1/search/searchsongs',
      body: { q: term, lastSongId: termMatches[termMatches.length - 41]!.song_mid },
    },
    {
      label: noMatch,
      path: '/api/v1/search/searchsongs',
      body: { q: '无此歌曲' },
    },
    {
      label: playlistDetail,
      path: `/api/v1/playlistdetail/${biggest.playlist_id}/songs`,
    },
    {
      label: singerSongs,
      path: '/api/v1/singer/get_singer_songs',
      body: { singer_mid: busiestSinger.singer_mid },
    },
    { label: signedInHealth, path: '/api/v1/health', token },
    {
      label: signedInSearch,
      path: '/api/v1/search/searchsongs',
      body: { q: term },
      token,
    },
    {
      label: signedInSingerSongs,
      path: '/api/v1/singer/get_singer_songs',
      body: { singer_mid: busiestSinger.singer_mid },
      token,
    },
    {
      label: 'search "" first page, br',
      path: '/api/v1/search/searchsongs',
      body: { q: '' },
      headers: browserEncodings,
    },
    {
      label: `playlist detail (${biggest.count} songs), br`,
      path: `/api/v1/playlistdetail/${biggest.playlist_id}/songs`,
      headers: browserEncodings,
    },
    // scrypt-bound: each success costs one hash at today's cost.
    {
      label: `sign-in (20 connections, ${signInPhones} phones, an address each)`,
      path: '/api/v1/auth/token',
      requestFor: (index) => {
        const i = index % signInPhones;
        return {
          body: { user_identifier: phones[i], user_pass: password },
          headers: { 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
        };
      },
      connections: 20,
    },
  ];

  const measured = await measureApiRuns(settings, db, runs, { durationSeconds: 5, workers: 2 });
  figures.set(database, measured);
  const [trivial] = measured;
  if (trivial === undefined) return;
  console.log(`\n${database}: catalogue reads against health in this run (aim ≥ ${catalogueReadAim}×)`);
  const ratios: { label: string; ratio: number }[] = [];
  for (const label of [
    firstMatches,
    singerSongs,
    playlistDetail,
    noMatch,
    signedInSearch,
    signedInSingerSongs,
  ]) {
    const run = measured.find((figure) => figure.label === label);
    if (run === undefined) continue;
    const ratio = run.rate / trivial.rate;
    ratios.push({ label, ratio });
    console.log(
      `  ${label}: ${Math.round(run.rate)} / ${Math.round(trivial.rate)} req/s = ${ratio.toFixed(2)}× — ` +
        (ratio >= catalogueReadAim ? 'met' : 'not met'),
    );
  }
  const tokenChecked = measured.find((figure) => figure.label === signedInHealth);
  const tokenFloor = tokenChecked === undefined ? undefined : tokenChecked.rate / trivial.rate;
  if (tokenFloor !== undefined)
    console.log(`  floor of a signed-in read, ${signedInHealth}: ${tokenFloor.toFixed(2)}×`);
  const slowest = ratios.toSorted((a, b) => a.ratio - b.ratio)[0];
  if (slowest === undefined) return;
  reportAim(database === 'SQLite' ? 'api-reads-sqlite' : 'api-reads-postgres', {
    figure: `slowest of ${ratios.length}: ${slowest.label} ${slowest.ratio.toFixed(2)}×`,
    beside:
      `health ${Math.round(trivial.rate)} req/s in the same run (5 s, 50 connections)` +
      (tokenFloor === undefined ? '' : `; health with its token checked ${tokenFloor.toFixed(2)}×`),
    met: slowest.ratio >= catalogueReadAim,
  });
}

const sqlite = figures.get('SQLite') ?? [];
const postgres = figures.get('PostgreSQL') ?? [];
console.log('\nside by side (req/s, p99 ms): SQLite | PostgreSQL');
for (const [index, run] of sqlite.entries()) {
  const other = postgres[index];
  const right = other === undefined ? 'not measured' : `${Math.round(other.rate)} req/s, p99 ${other.p99}`;
  console.log(`  ${run.label}: ${Math.round(run.rate)} req/s, p99 ${run.p99} | ${right}`);
}

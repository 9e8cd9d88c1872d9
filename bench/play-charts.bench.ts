// Play-chart figures on the demo catalogue, on SQLite and then on a throw-away PostgreSQL: the time of
// one refresh of the charts ranked by plays with 2,000 listeners who each played 25 songs over the
// last 10 days (50,000 play records, about 35,000 inside the 7-day window). On SQLite a refresh holds
// the node's one connection (and the write lock), so it is what every request may wait for once
// every 5 minutes (aim: under 50 ms).
import type { Kysely } from 'kysely';
import { refreshPlayCharts } from '../server/src/db/play-charts.js';
import type { DB } from '../server/src/db/schema.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import type { Settings } from '../server/src/settings.js';
import { withBenchDatabase } from './support/api-load.js';

const listeners = 2000;
const songsPerListener = 25;
const dayMs = 86_400_000;
const refreshes = 5;

async function playRecords(db: Kysely<DB>, now: number): Promise<void> {
  const songs = (await db.selectFrom('songs').select('song_mid').orderBy('search_rank').execute()).map(
    (row) => row.song_mid,
  );
  for (let listener = 0; listener < listeners; listener += 1) {
    const userId = `bench${listener}`;
    await db
      .insertInto('users')
      .values({
        user_id: userId,
        phone: `139${String(listener).padStart(8, '0')}`,
        password_hash: 'not a hash',
        gender: '女',
        created_at: 0,
      })
      .execute();
    // Distinct songs per listener, favouring the catalogue's head as real listening does.
    const played = new Set<string>();
    for (let pick = 0; played.size < songsPerListener; pick += 1)
      played.add(songs[(listener * 31 + pick * pick * 7) % songs.length] as string);
    await db
      .insertInto('song_play_history')
      .values(
        [...played].map((songMid, index) => ({
          user_id: userId,
          song_mid: songMid,
          played_at: now - ((listener * 7919 + index) % 10) * dayMs,
          play_count: 1 + (index % 3),
        })),
      )
      .execute();
  }
}

async function benchOn(settings: Settings, db: Kysely<DB>): Promise<void> {
  await seedCatalogue(db, { scale: 'demo', resourceDir: settings.resourceDir });
  const now = Date.UTC(2027, 0, 1);
  await playRecords(db, now);
  const times: number[] = [];
  for (let run = 0; run < refreshes; run += 1) {
    const started = performance.now();
    await refreshPlayCharts(db, now + run, { minGapMs: 0 });
    times.push(performance.now() - started);
  }
  const [first, ...rest] = times;
  const median = rest.sort((a, b) => a - b)[Math.floor(rest.length / 2)] ?? 0;
  console.log(
    `refresh of the play charts (${listeners * songsPerListener} play records): first ${(first ?? 0).toFixed(1)} ms, then a median of ${median.toFixed(1)} ms (aim < 50 ms)`,
  );
}

for (const database of ['SQLite', 'PostgreSQL'] as const) {
  console.log(`\n--- ${database} ---`);
  await withBenchDatabase('play-charts', {}, benchOn, database);
}

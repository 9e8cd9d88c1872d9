// The "我的" tab in Chromium on a phone viewport with the CPU slowed down 4×, a production build
// against the real backend, logged in as a listener with 50 entries on each shelf. Prints
//   - tap on the tab → the first frame with every shelf complete, and that frame after the last
//     library answer's arrival (Resource Timing);
//   - each library answer's time as the page sees it (request start → answer's end).
// Each opening follows a reload, as a listener who comes back and taps the tab does. It prints
// figures and never asserts them. SCREEN_BENCH_DIST serves a build already made.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../e2e/support/processes';
import { openDatabase } from '../server/src/db/database';
import { CPU_SLOWDOWN, logIn, median, withPhoneBench } from './support/phone-browser';

const ENTRIES = 50;
const OPENINGS = 6;
/** Shelves on the page, each a row of cards once filled. */
const SHELVES = 5;
const LIBRARY_PATHS = ['/usercollectsong/', '/playlistcollect/', '/singercollect/', '/musicdownloadrec/'];

interface Opening {
  tapToFrameMs: number;
  lastAnswerToFrameMs: number;
  answers: { path: string; ms: number }[];
}

/** Gives the demo listener 50 entries on each shelf, straight in the backend's database. */
async function fillShelves(dataDir: string): Promise<void> {
  const db = openDatabase(path.join(dataDir, 'app.db'));
  try {
    const { user_id: userId } = await db
      .selectFrom('users')
      .select('user_id')
      .where('phone', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const songs = await db
      .selectFrom('songs')
      .select(['song_mid', 'song_name'])
      .orderBy('search_rank')
      .limit(ENTRIES)
      .execute();
    const playlists = await db.selectFrom('playlists').select('playlist_id').limit(ENTRIES).execute();
    const singers = await db.selectFrom('singers').select('singer_mid').limit(ENTRIES).execute();
    const at = (i: number) => now - i * 1_000;
    await db
      .insertInto('favorite_songs')
      .values(songs.map((song, i) => ({ user_id: userId, song_mid: song.song_mid, created_at: at(i) })))
      .execute();
    await db
      .insertInto('song_play_history')
      .values(songs.map((song, i) => ({ user_id: userId, song_mid: song.song_mid, played_at: at(i) })))
      .execute();
    await db
      .insertInto('download_records')
      .values(
        songs.map((song, i) => ({
          user_id: userId,
          song_mid: song.song_mid,
          song_name: song.song_name,
          artist_name: '歌手',
          file_path: `/music/${song.song_mid}.mp3`,
          download_time: new Date(at(i)).toISOString(),
          keep_on_device: 'Y',
          recorded_at: at(i),
        })),
      )
      .execute();
    await db
      .insertInto('collected_playlists')
      .values(
        playlists.map((list, i) => ({ user_id: userId, playlist_id: list.playlist_id, created_at: at(i) })),
      )
      .execute();
    await db
      .insertInto('playlist_play_history')
      .values(
        playlists.map((list, i) => ({ user_id: userId, playlist_id: list.playlist_id, played_at: at(i) })),
      )
      .execute();
    await db
      .insertInto('collected_singers')
      .values(
        singers.map((singer, i) => ({ user_id: userId, singer_mid: singer.singer_mid, created_at: at(i) })),
      )
      .execute();
  } finally {
    await db.destroy();
  }
}

/** Taps "我的"; resolves once a frame has every shelf's cards in it and no progress bar. */
function openProfile(page: Page, libraryPaths: readonly string[]): Promise<Opening> {
  return page.evaluate(
    ({ libraryPaths, SHELVES }) =>
      new Promise<Opening>((resolve, reject) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (element) => element.textContent?.trim() === '我的',
        );
        if (tab === undefined) throw new Error('no 我的 tab');
        const tappedAt = performance.now();
        // An animation frame runs just before the browser draws: the first one that finds the
        // shelves complete is the frame that shows them.
        const check = (frameAt: number) => {
          const page = document.querySelector('main[aria-label="我的"]');
          const complete =
            page !== null &&
            page.querySelector('[role="progressbar"]') === null &&
            page.querySelectorAll('section > ul').length === SHELVES;
          if (!complete) {
            if (frameAt - tappedAt > 20_000) reject(new Error('shelves not complete within 20 s'));
            else requestAnimationFrame(check);
            return;
          }
          const answers = performance
            .getEntriesByType('resource')
            .filter(
              (entry) =>
                entry.startTime >= tappedAt && libraryPaths.some((part) => entry.name.includes(part)),
            )
            .map((entry) => ({
              path: new URL(entry.name).pathname.replace(/\/\d+(\/|$)/, '/…$1'),
              ms: (entry as PerformanceResourceTiming).responseEnd - entry.startTime,
              end: (entry as PerformanceResourceTiming).responseEnd,
            }));
          resolve({
            tapToFrameMs: frameAt - tappedAt,
            lastAnswerToFrameMs: frameAt - Math.max(...answers.map((answer) => answer.end)),
            answers: answers.map(({ path, ms }) => ({ path, ms })),
          });
        };
        requestAnimationFrame(check);
        tab.click();
      }),
    { libraryPaths, SHELVES },
  );
}

await withPhoneBench(async ({ backend, page, throttle }) => {
  await fillShelves(backend.dataDir);
  await logIn(page);
  const openings: Opening[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await throttle(1);
    await page.reload();
    await page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    await throttle(CPU_SLOWDOWN);
    openings.push(await openProfile(page, LIBRARY_PATHS));
  }

  console.log(
    `Profile tab, production build, Chromium with ${CPU_SLOWDOWN}× CPU slowdown, 390×844, ${ENTRIES} entries on each shelf`,
  );
  const [first, ...rest] = openings;
  console.log(
    `  tap on "我的" → first complete frame      median ${median(rest.map((o) => o.tapToFrameMs)).toFixed(0)} ms (first opening ${first?.tapToFrameMs.toFixed(0)} ms)`,
  );
  console.log(
    `  last library answer → that frame        median ${median(rest.map((o) => o.lastAnswerToFrameMs)).toFixed(0)} ms, max ${Math.max(...rest.map((o) => o.lastAnswerToFrameMs)).toFixed(0)} ms`,
  );
  const byPath = new Map<string, number[]>();
  for (const opening of rest) {
    for (const answer of opening.answers)
      byPath.set(answer.path, [...(byPath.get(answer.path) ?? []), answer.ms]);
  }
  for (const [answerPath, times] of byPath) {
    console.log(`  ${answerPath.padEnd(50)} median ${median(times).toFixed(0)} ms`);
  }
});

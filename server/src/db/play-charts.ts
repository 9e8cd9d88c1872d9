// The charts ranked by plays ("热歌榜", the region charts, "粤语金曲榜"): rewritten every few minutes
// from the play reports of the last 7 days. A song counts each listener who played it in that time
// once, so one account that reports a song in a loop cannot lift it; songs nobody played keep their
// seeded order after the played ones, so a chart stays full on a quiet server.
//
// Chart answers are read from the tables on every request (no node caches them), so a rewrite is
// seen at once everywhere and needs no bump of the catalogue version, which would drop every node's
// caches every few minutes.

import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { playRankedCharts, type PlayPool } from '../seed/generate.js';
import { lockedTransaction } from './database.js';
import type { DB } from './schema.js';

/** How far back plays count. */
export const playWindowMs = 7 * 24 * 60 * 60 * 1000;
/** How often each node tries to refresh the charts. */
export const chartRefreshIntervalMs = 5 * 60 * 1000;
/**
 * A refresh by any node within this long makes the others skip theirs: nodes whose timers tick at
 * different moments refresh about once an interval between them, not once each.
 */
const minRefreshGapMs = chartRefreshIntervalMs / 2;

interface PlayedSong {
  song_mid: string;
  region: string;
  language: string;
}

function inPool(song: PlayedSong, pool: PlayPool): boolean {
  return (
    (pool.region === undefined || song.region === pool.region) &&
    (pool.language === undefined || song.language === pool.language)
  );
}

function songMidsByChart(rows: ReadonlyArray<{ chart_id: string; song_mid: string }>): Map<string, string[]> {
  const byChart = new Map<string, string[]>();
  for (const row of rows) {
    let list = byChart.get(row.chart_id);
    if (list === undefined) byChart.set(row.chart_id, (list = []));
    list.push(row.song_mid);
  }
  return byChart;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((songMid, index) => songMid === b[index]);

export interface RefreshOptions {
  /** Skip when any node refreshed less than this long ago; 0 always refreshes. */
  minGapMs?: number;
}

/**
 * Ranks every play-ranked chart anew as of `now`. One node at a time (an advisory lock on
 * PostgreSQL, the write lock on SQLite, taken by the lease row's update before anything is read);
 * answers false when another node refreshed within `minGapMs`.
 */
export function refreshPlayCharts(
  db: Kysely<DB>,
  now: number,
  options: RefreshOptions = {},
): Promise<boolean> {
  const minGapMs = options.minGapMs ?? minRefreshGapMs;
  return lockedTransaction(db, 'play-charts', async (trx) => {
    const lease = await trx
      .updateTable('chart_refresh_lease')
      .set({ refreshed_at: now })
      .where('refreshed_at', '<=', now - minGapMs)
      .executeTakeFirst();
    if (Number(lease.numUpdatedRows) === 0) return false;

    const charts = (await trx.selectFrom('charts').select(['chart_id', 'second_name']).execute()).flatMap(
      (chart) => {
        const pool = playRankedCharts.get(chart.second_name);
        return pool === undefined ? [] : [{ chartId: chart.chart_id, pool }];
      },
    );
    if (charts.length === 0) return true;
    const chartIds = charts.map((chart) => chart.chartId);
    const [played, seeded, current] = await Promise.all([
      // Counted first, then joined: a song's rows are many, the songs played far fewer.
      trx
        .selectFrom((eb) =>
          eb
            .selectFrom('song_play_history')
            .select((inner) => [
              'song_mid',
              inner.fn.countAll<number>().as('listeners'),
              inner.fn.sum<number>('play_count').as('plays'),
            ])
            .where('played_at', '>', now - playWindowMs)
            .groupBy('song_mid')
            .as('played'),
        )
        .innerJoin('songs', 'songs.song_mid', 'played.song_mid')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select(['songs.song_mid', 'singers.region', 'songs.language'])
        // Ties go to the song played more often, then to the one the catalogue ranks higher.
        .orderBy('played.listeners', 'desc')
        .orderBy('played.plays', 'desc')
        .orderBy('songs.search_rank')
        .execute(),
      trx
        .selectFrom('seeded_chart_songs')
        .select(['chart_id', 'song_mid'])
        .where('chart_id', 'in', chartIds)
        .orderBy('chart_id')
        .orderBy('position')
        .execute(),
      trx
        .selectFrom('chart_songs')
        .select(['chart_id', 'song_mid'])
        .where('chart_id', 'in', chartIds)
        .orderBy('chart_id')
        .orderBy('position')
        .execute(),
    ]);
    const seededByChart = songMidsByChart(seeded);
    const currentByChart = songMidsByChart(current);
    for (const { chartId, pool } of charts) {
      const seededOrder = seededByChart.get(chartId) ?? [];
      const size = seededOrder.length;
      const ranked = played
        .filter((song) => inPool(song, pool))
        .slice(0, size)
        .map((song) => song.song_mid);
      const songMids = [...new Set([...ranked, ...seededOrder])].slice(0, size);
      if (sameList(songMids, currentByChart.get(chartId) ?? [])) continue;
      await trx.deleteFrom('chart_songs').where('chart_id', '=', chartId).execute();
      if (songMids.length > 0)
        await trx
          .insertInto('chart_songs')
          .values(songMids.map((songMid, position) => ({ chart_id: chartId, position, song_mid: songMid })))
          .execute();
    }
    return true;
  });
}

export interface RefresherLog {
  warn(details: object, message: string): void;
}

/** Refreshes the play-ranked charts at start and then every interval, until stopped. */
export class PlayChartRefresher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: Clock,
    private readonly log: RefresherLog,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), chartRefreshIntervalMs);
    // A refresh pending is no reason to keep the process alive.
    this.timer.unref();
  }

  private tick(): void {
    // A refresh still running (a slow database) is not joined by a second one.
    if (this.running !== undefined) return;
    this.running = refreshPlayCharts(this.db, this.clock.now())
      .then(
        () => undefined,
        (error: unknown) => this.log.warn({ err: error }, 'refreshing the play charts failed'),
      )
      .finally(() => {
        this.running = undefined;
      });
  }

  /** Stops the timer and waits for a refresh under way, so the database can be closed after. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}

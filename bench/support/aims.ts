// The speed aims the benches are held to, and the one table that shows them all: each bench hands
// the figure that decides an aim to `reportAim`, and the table is printed once at the end, by
// bench/run.ts for every part it ran, or by a bench run on its own for its own aims.
import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Where bench/run.ts collects the figures of the parts it runs, one JSON line each. */
export const AIMS_FILE_VARIABLE = 'BENCH_AIMS_FILE';

interface Aim {
  /** The bench file (without `.bench.ts`) that measures it; undefined while none does. */
  bench: string | undefined;
  aim: string;
}

/** Every aim, in the table's order. */
export const AIMS = {
  'tab-home-first-screen': {
    bench: 'catalogue-screens',
    aim: 'tab 推荐 (first screen) tap → first complete frame past its answers ≤ 1.25× finished copy',
  },
  'tab-home-whole-feed': {
    bench: 'catalogue-screens',
    aim: 'tab 推荐 (whole feed) tap → first complete frame past its answers ≤ 1.25× finished copy',
  },
  'tab-charts': {
    bench: 'catalogue-screens',
    aim: 'tab 排行榜 tap → first complete frame past its answers ≤ 1.25× finished copy',
  },
  'tab-categories': {
    bench: 'catalogue-screens',
    aim: 'tab 分类歌单 tap → first complete frame past its answers ≤ 1.25× finished copy',
  },
  'playlist-page-frame': {
    bench: 'catalogue-screens',
    aim: 'playlist page: first complete frame past its answers ≤ 1.25× finished copy',
  },
  'search-results-frame': {
    bench: 'search-screens',
    aim: 'search results: first complete frame past the answer ≤ 1.25× finished copy',
  },
  'singer-directory-frame': {
    bench: 'catalogue-screens',
    aim: 'singer directory: first complete frame past its answers ≤ 1.25× finished copy',
  },
  'scroll-chart-first': {
    bench: 'catalogue-screens',
    aim: 'chart list (100 songs) at 2,400 px/s, first pass: dropped-frame share ≤ still copy + 3 pp',
  },
  'scroll-chart-second': {
    bench: 'catalogue-screens',
    aim: 'chart list (100 songs) at 2,400 px/s, second pass: dropped-frame share ≤ still copy + 3 pp',
  },
  'scroll-grid-first': {
    bench: 'catalogue-screens',
    aim: 'category grid (100 playlists) at 2,400 px/s, first pass: dropped-frame share ≤ still + 3 pp',
  },
  'scroll-grid-second': {
    bench: 'catalogue-screens',
    aim: 'category grid (100 playlists) at 2,400 px/s, second pass: dropped-frame share ≤ still + 3 pp',
  },
  'scroll-playlist-page': {
    bench: 'catalogue-screens',
    aim: 'playlist page (100 songs) at 2,400 px/s, both passes: dropped-frame share ≤ still + 3 pp',
  },
  'scroll-singer-directory': {
    bench: 'search-screens',
    aim: 'singer directory (600 singers) at 2,400 px/s, both passes: dropped-frame share ≤ still + 3 pp',
  },
  'heart-tap': { bench: 'catalogue-screens', aim: 'heart tap → next paint ≤ 50 ms' },
  'launch-screen': {
    bench: 'client-startup',
    aim: 'installed app: navigation → launch screen ≤ 400 ms',
  },
  'launch-script-bytes': {
    bench: 'client-startup',
    aim: 'JavaScript fetched before the launch screen ≤ 90 KB compressed',
  },
  'home-after-last-wait': {
    bench: 'client-startup',
    aim: "home page after the launch's last wait ≤ 150 ms",
  },
  'first-visit-script-bytes': {
    bench: 'client-startup',
    aim: 'first visit: JavaScript before the consent dialog ≤ 130 KB compressed',
  },
  'row-tap-playing': {
    bench: 'player-screens',
    aim: 'tap on a song row → audio playing ≤ 50 ms unthrottled, ≤ 100 ms at 4×',
  },
  'play-pause-tap': { bench: 'player-screens', aim: 'play/pause tap → next paint ≤ 50 ms' },
  'open-player': {
    bench: 'player-screens',
    aim: 'tap on the bar → first frame of the full-screen player ≤ 150 ms',
  },
  'player-page-long-tasks': {
    bench: 'player-screens',
    aim: 'no task over 50 ms while the player page is open',
  },
  'next-song-gap': {
    bench: 'gapless',
    aim: "silence between one song's end and the next one's audible start ≤ 50 ms (phone latency)",
  },
  'offline-start': {
    bench: 'client-startup',
    aim: 'offline start (browser offline): home tabs ≤ 2.6 s after navigation',
  },
  'refused-start': {
    bench: 'client-startup',
    aim: 'start with every backend address refusing: home tabs ≤ 2.6 s after navigation',
  },
  'api-reads-sqlite': {
    bench: 'server-api',
    aim: 'API catalogue reads on SQLite ≥ 0.5× the trivial endpoint',
  },
  'api-reads-postgres': {
    bench: 'server-api',
    aim: 'API catalogue reads on PostgreSQL ≥ 0.5× the trivial endpoint',
  },
} as const satisfies Record<string, Aim>;

export type AimId = keyof typeof AIMS;

/** What a bench found for one aim. */
export interface AimFigure {
  /** The figure that decides, with how it was taken: "212 ms (median of 9)". */
  figure: string;
  /** Its floor (the same drawn without the app, in the same run) or its pair, or why there is none. */
  beside: string;
  met: boolean;
}

interface ReportedAim extends AimFigure {
  id: AimId;
}

const reportedHere: ReportedAim[] = [];

/** The bench file this process runs, as the registry names it. */
function currentBench(): string {
  return path.basename(process.argv[1] ?? '').replace(/\.bench\.ts$/, '');
}

/**
 * Hands one aim's figure to the table. Under bench/run.ts it goes to the run's file; a bench run on
 * its own prints the table of its own aims as it exits.
 */
export function reportAim(id: AimId, figure: AimFigure): void {
  const row: ReportedAim = { id, ...figure };
  const file = process.env[AIMS_FILE_VARIABLE];
  if (file !== undefined) {
    appendFileSync(file, `${JSON.stringify(row)}\n`);
    return;
  }
  if (reportedHere.length === 0) {
    process.on('exit', () => printAimTable([currentBench()], reportedHere));
  }
  reportedHere.push(row);
}

/** The figures bench/run.ts collected in `file`; none when no bench reported any. */
export function readReportedAims(file: string): ReportedAim[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as ReportedAim);
}

/** Columns line up on a terminal, where a Chinese character takes two cells. */
function cells(text: string): number {
  let width = 0;
  for (const character of text) width += /[\u2e80-\u9fff\uff00-\uffef]/.test(character) ? 2 : 1;
  return width;
}
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - cells(text)));

/**
 * The table of every aim measured by one of `benches` (bench names, or every bench when it holds
 * "all"), met or not; an aim whose bench ran but reported nothing (it failed) shows so, and with
 * "all" the aims no bench measures yet are listed too.
 */
export function printAimTable(benches: readonly string[], reported: readonly ReportedAim[]): void {
  const all = benches.includes('all');
  const rows: string[][] = [];
  for (const [id, { bench, aim }] of Object.entries(AIMS) as [AimId, Aim][]) {
    if (!all && (bench === undefined || !benches.includes(bench))) continue;
    const found = reported.filter((row) => row.id === id);
    if (found.length === 0) {
      const why = bench === undefined ? 'no bench measures it yet' : `${bench} reported nothing (it failed)`;
      rows.push([aim, 'not measured', why, 'not met']);
    }
    for (const row of found) rows.push([aim, row.figure, row.beside, row.met ? 'met' : 'NOT MET']);
  }
  if (rows.length === 0) return;
  const header = ['aim', 'figure', 'floor or pair', 'verdict'];
  const widths = header.map((title, column) =>
    Math.max(cells(title), ...rows.map((row) => cells(row[column] ?? ''))),
  );
  const line = (row: string[]) => row.map((text, column) => pad(text, widths[column] ?? 0)).join(' | ');
  const met = rows.filter((row) => row[3] === 'met').length;
  console.log(`\n=== aims: ${met} of ${rows.length} met ===`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

export const formatMs = (value: number) => `${value.toFixed(0)} ms`;

/** "212 ms (median of 9)" */
export const medianOf = (value: number, samples: number, unit = 'ms', digits = 0) =>
  `${value.toFixed(digits)} ${unit} (median of ${samples})`;

/** An app figure against its floor: met when the app needs at most `limit` times what the floor does. */
export function againstFloor(app: number, floor: number, samples: number, limit: number): AimFigure {
  const ratio = app / floor;
  return {
    figure: `${medianOf(app, samples, 'ms', 1)}, ${ratio.toFixed(2)}× the floor`,
    beside: `finished copy, no app code: ${medianOf(floor, samples, 'ms', 1)}`,
    met: ratio <= limit,
  };
}

/** The share of frame intervals that show at least one dropped frame. */
export function droppedShare(intervals: readonly number[], droppedOverMs: number): number {
  if (intervals.length === 0) return Number.NaN;
  return intervals.filter((ms) => ms > droppedOverMs).length / intervals.length;
}

/** A scrolled list against a still copy of it scrolled alike: met within `allowedPoints` percentage points. */
export function scrollAgainstStill(
  app: readonly number[],
  still: readonly number[],
  droppedOverMs: number,
  allowedPoints: number,
): AimFigure {
  const appShare = droppedShare(app, droppedOverMs) * 100;
  const stillShare = droppedShare(still, droppedOverMs) * 100;
  return {
    figure: `${appShare.toFixed(1)} % of ${app.length} frames over ${droppedOverMs} ms`,
    beside: `still copy, no app code: ${stillShare.toFixed(1)} % of ${still.length}`,
    met: appShare - stillShare <= allowedPoints,
  };
}

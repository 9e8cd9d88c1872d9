// Word-timed lyrics in Chromium with real audio: on a demo song whose file stamps every word, the
// sweep on the playback bar and on the lyrics page colours each word from its own time, which the
// line's even sweep would not.
import type { Page } from '@playwright/test';
import { openPlayerFromBar, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

interface TimedWord {
  time: number;
  characters: number;
}

interface TimedLine {
  time: number;
  text: string;
  words: TimedWord[];
}

const STAMP = /<(\d+):(\d+)\.(\d+)>/;
const millis = (minutes: string, seconds: string, fraction: string) =>
  Math.round((Number(minutes) * 60 + Number(seconds) + Number(`0.${fraction}`)) * 1000);

/** The timed lines of a demo lyric file, with the stamped pieces of those that have them. */
function readLyric(lrc: string): TimedLine[] {
  const lines: TimedLine[] = [];
  for (const row of lrc.split('\n')) {
    const tag = /^\[(\d+):(\d+)\.(\d+)\](.*)$/.exec(row.trim());
    if (tag === null) continue;
    const [, minutes = '', seconds = '', fraction = '', body = ''] = tag;
    // Stamps and the pieces between them, alternating: piece, stamp, piece, stamp, …
    const pieces = body.split(/(<\d+:\d+\.\d+>)/);
    const words: TimedWord[] = [];
    for (let at = 1; at < pieces.length; at += 2) {
      const stamp = STAMP.exec(pieces[at] ?? '');
      if (stamp === null) continue;
      const [, mm = '', ss = '', ff = ''] = stamp;
      words.push({ time: millis(mm, ss, ff), characters: Array.from(pieces[at + 1] ?? '').length });
    }
    lines.push({
      time: millis(minutes, seconds, fraction),
      text: body.replace(/<[^>]*>/g, '').trim(),
      words,
    });
  }
  return lines.sort((a, b) => a.time - b.time);
}

/** Plays the search results one after the other until one's lyric stamps its words. */
async function playSongWithWordTimes(page: Page): Promise<TimedLine[]> {
  const rows = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  for (let row = 0; row < 12; row++) {
    const answer = page.waitForResponse((r) => r.url().includes('/songLyric/') && r.status() === 200);
    await rows.nth(row).getByRole('button').first().click();
    const lrc = await (await answer).text();
    if (STAMP.test(lrc)) return readLyric(lrc);
  }
  throw new Error('no song with word times among the results');
}

interface Sample {
  at: number;
  shown: { text: string; sung: number }[];
}

/** The audio time and the characters coloured in each swept line under the last `selector`, at one moment. */
const sample = (page: Page, selector: string) =>
  page.evaluate((within): Sample => {
    // The last one drawn is on top: a bar under another page keeps its text but stops sweeping.
    const root = [...document.querySelectorAll(within)].at(-1);
    const swept = [...(root?.querySelectorAll('span') ?? [])].filter(
      (span) => span.children.length > 0 && [...span.children].every((child) => child.tagName === 'SPAN'),
    );
    return {
      at: (window.e2eEngineAudio?.currentTime ?? 0) * 1000,
      shown: swept.map((span) => ({
        text: span.textContent ?? '',
        sung: span.querySelectorAll(':scope > [data-on]').length,
      })),
    };
  }, selector);

/**
 * Watches the sweep under `selector` for `ms` from just before the stamped line `from`: each sample
 * must colour every word sung out (give or take the frame and the clock's slack) and none not yet
 * begun. Returns how many samples the line's even sweep would have drawn outside those bounds.
 */
async function expectSweepFollowsWords(
  page: Page,
  lyric: TimedLine[],
  from: TimedLine,
  selector: string,
  ms: number,
): Promise<number> {
  const slack = 250;
  await page.evaluate(
    (seconds) => {
      if (window.e2eEngineAudio !== undefined) window.e2eEngineAudio.currentTime = seconds;
    },
    (from.time - 300) / 1000,
  );
  let compared = 0;
  let evenSweepWrong = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const { at, shown } = await sample(page, selector);
    const index = lyric.findLastIndex((line) => line.time <= at);
    const line = lyric[index];
    const next = lyric[index + 1]?.time ?? Number.POSITIVE_INFINITY;
    const drawn = shown.find((candidate) => candidate.text === line?.text);
    if (
      line !== undefined &&
      line.words.length > 0 &&
      drawn !== undefined &&
      at - line.time > slack &&
      next - at > slack
    ) {
      const ends = line.words.map((word, i) => line.words[i + 1]?.time ?? next);
      const done = line.words.reduce(
        (sum, word, i) => sum + ((ends[i] ?? 0) <= at - slack ? word.characters : 0),
        0,
      );
      const begun = line.words.reduce(
        (sum, word) => sum + (word.time <= at + slack ? word.characters : 0),
        0,
      );
      expect(
        drawn.sung,
        `${drawn.sung} characters of "${line.text}" at ${at.toFixed(0)} ms`,
      ).toBeGreaterThanOrEqual(done);
      expect(
        drawn.sung,
        `${drawn.sung} characters of "${line.text}" at ${at.toFixed(0)} ms`,
      ).toBeLessThanOrEqual(begun);
      const length = Array.from(line.text).length;
      const even = Math.floor((length * (at - line.time)) / (next - line.time));
      if (even < done || even > begun) evenSweepWrong += 1;
      compared += 1;
    }
    await page.waitForTimeout(60);
  }
  expect(compared).toBeGreaterThan(20);
  return evenSweepWrong;
}

test.use({ viewport: { width: 390, height: 844 } });

test('the sweep follows each word of a word-timed lyric, on the bar and on the lyrics page', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await page.getByRole('tab', { name: '推荐' }).click();
  await searchFor(page, '夜');
  const lyric = await playSongWithWordTimes(page);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mini-lyric').last()).toHaveAttribute('data-status', 'loaded');
  const stamped = lyric.filter((line) => line.words.length > 0);
  const [first, second] = stamped;
  if (first === undefined || second === undefined) throw new Error('too few word-timed lines');

  const onBar = await expectSweepFollowsWords(page, lyric, first, '[data-testid="mini-lyric"]', 7_000);
  expect(onBar).toBeGreaterThan(0);

  await openPlayerFromBar(page);
  const player = page.getByTestId('music-player-page');
  await player.getByRole('button', { name: '歌词页' }).click();
  await expect(player.getByTestId('lyric-line').first()).toBeVisible({ timeout: 10_000 });
  const onPage = await expectSweepFollowsWords(
    page,
    lyric,
    second,
    '[data-testid="lyric-line"][data-current]',
    7_000,
  );
  expect(onPage).toBeGreaterThan(0);
});

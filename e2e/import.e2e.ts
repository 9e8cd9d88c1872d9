// An operator's own music: a folder imported into a running backend that shows no demo, found by
// search and played in Chromium with its lyrics.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { wavBytes } from '../server/src/import/testing/audio-fixtures';
import { startBackend } from './support/processes';

const repositoryRoot = path.resolve(import.meta.dirname, '..');
const lyrics = '[00:00.00]岚桐晨曲\n[00:01.00]风吹过山岗\n[00:03.00]天亮了\n';

test('an imported song is found by search and plays in Chromium with its lyrics', async ({
  page,
  request,
}) => {
  const library = mkdtempSync(path.join(tmpdir(), 'lantong-e2e-library-'));
  mkdirSync(path.join(library, '晨曲'));
  writeFileSync(
    path.join(library, '晨曲', '01.wav'),
    wavBytes({ seconds: 6, tags: { title: '岚桐晨曲', artist: '山间乐队', album: '晨曲', track: '1' } }),
  );
  writeFileSync(path.join(library, '晨曲', '01.lrc'), lyrics);
  const backend = await startBackend({ env: { SEED_SCALE: 'none' } });
  try {
    // Imported while the API runs: it picks the new catalogue up without a restart.
    const imported = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(repositoryRoot, 'server', 'scripts', 'import.ts'), library],
      { env: { ...process.env, DATA_DIR: backend.dataDir, SEED_SCALE: 'none' }, encoding: 'utf8' },
    );
    expect(imported.status, imported.stderr).toBe(0);
    expect(imported.stdout).toContain('1 added');

    const api = `http://127.0.0.1:${backend.apiPort}/api/v1`;
    let song: { song_name: string; singer_name: string; audioUrl: string; lyricUrl: string } | undefined;
    await expect
      .poll(async () => {
        const answer = await request.post(`${api}/search/searchsongs`, { data: { q: '晨曲' } });
        song = ((await answer.json()) as { results: Array<NonNullable<typeof song>> }).results[0];
        return song?.song_name;
      })
      .toBe('岚桐晨曲');
    expect(song?.singer_name).toBe('山间乐队');

    // A page of the resource server's own origin: Chromium keeps a blank page off loopback addresses.
    await page.goto(song!.lyricUrl);
    const played = await page.evaluate(
      async ({ audioUrl, lyricUrl }) => {
        const audio = new Audio(audioUrl);
        await audio.play();
        await new Promise<void>((resolve) => {
          const check = () => (audio.currentTime > 1.5 ? resolve() : setTimeout(check, 100));
          check();
        });
        audio.pause();
        const lyricAnswer = await fetch(lyricUrl);
        const audioHead = await fetch(audioUrl, { method: 'HEAD' });
        return {
          time: audio.currentTime,
          duration: audio.duration,
          audioType: audioHead.headers.get('content-type'),
          lyrics: await lyricAnswer.text(),
        };
      },
      { audioUrl: song!.audioUrl, lyricUrl: song!.lyricUrl },
    );
    expect(played.time).toBeGreaterThan(1.5);
    expect(Math.round(played.duration)).toBe(6);
    expect(played.audioType).toBe('audio/wav');
    expect(played.lyrics).toBe(lyrics);
  } finally {
    await backend.stop();
    rmSync(library, { recursive: true, force: true });
  }
});

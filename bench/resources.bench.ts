// Resource server figures: how long a picture takes to draw the first time, how fast cached pictures
// and audio ranges are served (loopback, 50 connections), the lyric generator's cost per song and the
// size of the committed audio.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { audioAssetDir, listAudioTracks } from '../server/src/media/audio-tracks.js';
import { generateLrc } from '../server/src/media/lyrics.js';
import { pictureRequestFor, renderPicture } from '../server/src/media/pictures.js';
import { buildResourceServer } from '../server/src/resources/resource-server.js';

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function drawingTimes(): Promise<void> {
  const kinds: [string, (i: number) => string][] = [
    ['song cover 100', (i) => `/songPic/S/song${i}_100.png`],
    ['song cover 300', (i) => `/songPic/S/song${i}_300.png`],
    ['song cover 500', (i) => `/songPic/S/song${i}.png`],
    ['singer portrait 800', (i) => `/singerPic/800/singer${i}.png`],
    ['playlist cover 500 (WebP)', (i) => `/playlistPic500/list${i}.webp`],
    ['background 1080×1920 (JPEG)', (i) => `/backgroundPic/${i % 2 ? 'male' : 'female'}/${(i % 4) + 1}.jpg`],
  ];
  await renderPicture(pictureRequestFor('/songPic/S/warm-up.png', new URLSearchParams())!);
  for (const [label, address] of kinds) {
    const times: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      const request = pictureRequestFor(address(i), new URLSearchParams())!;
      const started = performance.now();
      await renderPicture(request);
      times.push(performance.now() - started);
    }
    console.log(`draw ${label}: median ${median(times).toFixed(1)} ms`);
  }
}

async function serving(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-resources-'));
  const server = await buildResourceServer({ resourceDir: root });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    await fetch(`${base}/songPic/S/hot_300.png`);
    const runs: [string, string, Record<string, string>][] = [
      ['unknown path (404, no file touched): the reference', '/no-such-resource', {}],
      ['cached song cover 300', '/songPic/S/hot_300.png', {}],
      ['audio, 64 KiB range', '/songMedia/S/hot.m4a', { range: 'bytes=65536-131071' }],
      ['revalidation (304)', '/songPic/S/hot_300.png', { 'if-none-match': '*' }],
    ];
    for (const [label, url, headers] of runs) {
      const result = await autocannon({ url: `${base}${url}`, headers, connections: 50, duration: 4 });
      console.log(
        `serve ${label}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ` +
          `${(result.throughput.average / 1e6).toFixed(1)} MB/s, non-2xx ${result.non2xx}`,
      );
    }
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

function lyrics(): void {
  const count = 6000;
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    generateLrc({
      title: '晚风',
      artist: '林夏',
      album: '夏日',
      durationSeconds: 60 + (i % 180),
      seed: `song${i}`,
    });
  }
  console.log(
    `generateLrc: ${((performance.now() - started) / count).toFixed(3)} ms per song (${count} songs)`,
  );
}

function audioFolder(): void {
  const bytes = readdirSync(audioAssetDir).reduce(
    (sum, name) => sum + statSync(path.join(audioAssetDir, name)).size,
    0,
  );
  const tracks = listAudioTracks();
  const minutes = tracks.reduce((sum, track) => sum + track.durationSeconds, 0) / 60;
  console.log(
    `audio folder: ${tracks.length} tracks, ${minutes.toFixed(1)} min, ${(bytes / 1024 / 1024).toFixed(1)} MiB`,
  );
}

await drawingTimes();
lyrics();
audioFolder();
await serving();

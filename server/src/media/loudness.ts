// Measuring a file's loudness with ffmpeg's EBU R128 filter: the demo generator measures what it
// renders, and the import measures files whose tags carry no loudness.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Loudness {
  /** Integrated loudness, EBU R128, in LUFS. */
  lufs: number;
  /** Sample peak in dBFS. */
  peakDbfs: number;
}

/**
 * Reads the integrated loudness and the sample peak from the summary ebur128 prints at the end.
 * Null when the summary is missing or silent (ffmpeg prints "-70.0" or "-inf" for no signal).
 */
export function parseEbur128Summary(report: string): Loudness | null {
  const at = report.lastIndexOf('Summary:');
  if (at < 0) return null;
  const summary = report.slice(at);
  const lufs = Number(/\bI:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const peakDbfs = Number(/\bPeak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  if (!Number.isFinite(lufs) || !Number.isFinite(peakDbfs) || lufs <= -70) return null;
  return { lufs, peakDbfs };
}

/**
 * Decodes `file` through ebur128 and reads its summary. Arguments go to ffmpeg directly (no shell),
 * and the "file:" prefix keeps a name like "http:x.mp3" from being read as a protocol.
 */
export async function measureLoudness(ffmpeg: string, file: string): Promise<Loudness | null> {
  const { stderr } = await run(
    ffmpeg,
    [
      '-nostdin',
      '-hide_banner',
      '-nostats',
      '-i',
      `file:${file}`,
      '-vn',
      '-filter_complex',
      'ebur128=peak=sample',
      '-f',
      'null',
      '-',
    ],
    // The filter reports every 100 ms at the verbose level only; the summary is a few lines.
    { timeout: 10 * 60_000, maxBuffer: 16 * 1024 * 1024 },
  );
  return parseEbur128Summary(stderr);
}

// Converting a format browsers cannot play to AAC, with the ffmpeg found on the PATH.

import { execFile } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The ffmpeg executable on the PATH, or undefined. */
export async function findFfmpeg(searchPath = process.env.PATH ?? ''): Promise<string | undefined> {
  const names = process.platform === 'win32' ? ['ffmpeg.exe'] : ['ffmpeg'];
  for (const folder of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(folder, name);
      try {
        await access(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Encodes `source` as AAC in an MP4 file at `target`. Arguments go to ffmpeg directly (no shell),
 * and the "file:" prefix keeps a name like "http:x.wma" from being read as a protocol.
 */
export async function transcodeToAac(ffmpeg: string, source: string, target: string): Promise<void> {
  await run(
    ffmpeg,
    [
      '-nostdin',
      '-v',
      'error',
      '-i',
      `file:${source}`,
      '-vn',
      '-map_metadata',
      '-1',
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      '-y',
      `file:${target}`,
    ],
    { timeout: 10 * 60_000, maxBuffer: 1024 * 1024 },
  );
}

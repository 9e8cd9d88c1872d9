import type { Http } from '../../platform/http';
import { parseLrc, type LyricLine } from './lrc-parser';

/** The outcome of fetching a song's lyric, which each lyric screen turns into its own state. */
export type LyricLoadResult =
  { kind: 'noLyricUrl' } | { kind: 'loaded'; lines: LyricLine[] } | { kind: 'failed'; reason: string };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * GETs `lyricUrl` as a complete address and parses it. Anything but a 200 answer, a body that is
 * not UTF-8 or a tag too large to read is a failure; it never throws, so playback never notices.
 */
export async function loadLyrics(http: Http, lyricUrl: string | null | undefined): Promise<LyricLoadResult> {
  if (lyricUrl === null || lyricUrl === undefined || lyricUrl === '') return { kind: 'noLyricUrl' };
  try {
    const response = await http.send({ method: 'GET', url: lyricUrl });
    if (response.status !== 200) return { kind: 'failed', reason: `HTTP ${response.status}` };
    return { kind: 'loaded', lines: parseLrc(strictUtf8.decode(response.bytes)) };
  } catch (error) {
    return { kind: 'failed', reason: String(error) };
  }
}

import type { AudioPlayer } from '../../platform/audio-player';
import type { Http } from '../../platform/http';
import { currentLyricIndex } from '../../services/lyrics/current-lyric';
import type { LyricLine } from '../../services/lyrics/lrc-parser';
import { loadLyrics } from '../../services/lyrics/lyric-loader';
import { LyricTexts, placeholderLyrics } from '../../services/lyrics/lyric-texts';

export interface LyricsFollowerDependencies {
  http: Http;
  audioPlayer: AudioPlayer;
  /** Told after every change. */
  changed: () => void;
}

/** The shown song's lyrics and the line the audio is at. */
export class LyricsFollower {
  lyrics: readonly LyricLine[] = [];
  currentLyricIndex = -1;
  isLoadingLyrics = false;

  private disposed = false;
  private generation = 0;

  constructor(private readonly deps: LyricsFollowerDependencies) {}

  /** The audio is at `positionMs`: the current line follows it. */
  updateCurrentLyric(positionMs: number): void {
    if (this.lyrics.length === 0) return;
    const index = currentLyricIndex(this.lyrics, positionMs);
    if (index === this.currentLyricIndex) return;
    this.currentLyricIndex = index;
    this.deps.changed();
  }

  async load(lyricUrl: string | undefined): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.isLoadingLyrics = true;
    this.deps.changed();
    const result = await loadLyrics(this.deps.http, lyricUrl);
    // An answer for a song no longer shown is dropped.
    if (this.disposed || generation !== this.generation) return;
    if (result.kind === 'loaded') {
      this.lyrics = result.lines;
      this.currentLyricIndex = -1;
    } else {
      this.lyrics = placeholderLyrics(
        result.kind === 'noLyricUrl' ? LyricTexts.noLyric : LyricTexts.loadFailed,
      );
      this.currentLyricIndex = 0;
    }
    this.isLoadingLyrics = false;
    if (result.kind === 'loaded') {
      const position = await this.deps.audioPlayer.getCurrentPosition();
      if (position !== null && !this.disposed && generation === this.generation)
        this.updateCurrentLyric(position);
    }
    this.deps.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }
}

import type { LyricWord } from '../../services/lyrics/lrc-parser';
import { wordSweepProgress } from '../../services/lyrics/current-lyric';

/**
 * The characters a sweep counts, as code points: an emoji or a rare CJK character outside the
 * basic plane is one character, not two.
 */
export function sweepCharacters(text: string): string[] {
  return Array.from(text);
}

/**
 * How many of `length` characters are highlighted at `progress` (0 … 1). A word-timed progress is a
 * share of characters, which division can leave a hair below the whole count it stands for.
 */
export function highlightedCount(length: number, progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(length, Math.max(0, Math.floor(length * progress + 1e-9)));
}

/**
 * The mini-player's sweep over the line shown: 0 … 1 while the shifted position lies inside the
 * line, null (no highlight at all) before the line starts or once the next line has begun. A line
 * with word times follows them.
 */
export function miniPlayerSweep(
  positionMs: number,
  offsetMs: number,
  lineStartMs: number | undefined,
  nextLineStartMs: number | undefined,
  words?: readonly LyricWord[],
): number | null {
  if (lineStartMs === undefined || nextLineStartMs === undefined) return null;
  const shifted = Math.trunc(positionMs) + offsetMs;
  const intoLine = shifted - lineStartMs;
  const length = nextLineStartMs - lineStartMs;
  if (intoLine < 0 || intoLine > length) return null;
  if (length <= 0) return 0;
  if (words !== undefined) return wordSweepProgress(words, nextLineStartMs, shifted);
  return Math.min(1, Math.max(0, intoLine / length));
}

/**
 * Colours the first `count` character spans of a line (they carry `data-on`); only the spans whose
 * state changes are touched, and only their colour changes, so a frame never re-lays out the line.
 */
export class SweepPainter {
  private painted = 0;
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element = element;
    this.painted = 0;
  }

  paint(count: number): void {
    const element = this.element;
    if (element === null) return;
    const spans = element.children;
    const target = Math.min(count, spans.length);
    if (target === this.painted) return;
    const [from, to, on] =
      target > this.painted ? [this.painted, target, true] : [target, this.painted, false];
    for (let i = from; i < to; i++) {
      const span = spans[i];
      if (!(span instanceof HTMLElement)) continue;
      if (on) span.dataset['on'] = '';
      else delete span.dataset['on'];
    }
    this.painted = target;
  }

  /** The line was drawn anew by React: nothing of it is highlighted any more. */
  reset(): void {
    this.painted = 0;
  }
}

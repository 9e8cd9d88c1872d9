import { useCallback } from 'react';
import { lyricProgress } from '../../services/lyrics/current-lyric';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { paletteVars, playerVars } from '../theme';
import type { MusicPlayerPageController } from './music-player-page.controller';
import type { PlayerAnimator } from './player-animator';

/** What every section of the player page is handed; both live as long as the page. */
export interface SectionProps {
  page: MusicPlayerPageController;
  animator: PlayerAnimator;
}

/**
 * The part of the page's state a section draws from: the section re-renders only when that part
 * changes, so a touch, a timer or a new lyric line redraws the few pieces it concerns.
 */
export function usePageSlice<S extends object>(
  page: MusicPlayerPageController,
  select: (page: MusicPlayerPageController) => S,
): S {
  return useNotifierSelector(page, select, shallowEqual);
}

/** How far the current line has been sung this frame, from the audio clock. */
export function useCurrentProgress({ page, animator }: SectionProps): () => number {
  return useCallback(
    () => lyricProgress(page.lyrics, page.currentLyricIndex, animator.clock.positionMs()),
    [page, animator],
  );
}

/** The controls' colour: black over a plain white background, white over a picture or a gradient. */
export const contrastOf = (dark: boolean) => (dark ? playerVars.black : paletteVars.white);
/** A control in its resting state (sequence play, the normal rate, no sleep timer). */
export const quietColor = (dark: boolean) => (dark ? playerVars.lightText : playerVars.whiteMuted);
/** A resting control's text ("1.0x"): darker than a resting icon, as small text needs more contrast. */
export const quietLabelColor = (dark: boolean) => (dark ? playerVars.mutedText : playerVars.whiteMuted);

import type { CSSProperties } from 'react';
import { addStaticStyleSheet } from './static-style-sheet';

/**
 * The room a floating playback bar takes at the bottom of the layout it lies over. The layout
 * that holds the bar sets this custom property while the bar is shown; every scrolling box inside
 * ends with `<PlaybackBarRoom />`, so that its last row and its footer can be scrolled clear of
 * the bar and tapped. Under no floating bar (a page whose bar is its own bottom bar) it is 0.
 */
const PLAYBACK_BAR_ROOM_PROPERTY = '--playback-bar-room';

/** The room as a CSS length, for a box that keeps clear of the bar in another way (a strip above it). */
export const playbackBarRoom = `var(${PLAYBACK_BAR_ROOM_PROPERTY}, 0px)`;

/** The style that gives a layout's scrolling boxes `room` (a CSS length) at their end. */
export function playbackBarRoomStyle(room: string): CSSProperties {
  return { [PLAYBACK_BAR_ROOM_PROPERTY]: room } as CSSProperties;
}

addStaticStyleSheet(
  'playback-bar-room',
  `.playback-bar-room { flex-shrink: 0; height: ${playbackBarRoom}; pointer-events: none; }`,
);

/** The end of a scrolling box: empty space as tall as the playback bar lying over it. */
export function PlaybackBarRoom() {
  return <div className="playback-bar-room" aria-hidden />;
}

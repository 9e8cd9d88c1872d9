import type { CSSProperties } from 'react';
import styles from './playback-bar-room.module.css';

/**
 * The room a floating playback bar takes at the bottom of the layout it lies over. The layout
 * that holds the bar sets this custom property while the bar is shown; every scrolling box inside
 * ends with `<PlaybackBarRoom />`, so that its last row and its footer can be scrolled clear of
 * the bar and tapped. Under no floating bar (a page whose bar is its own bottom bar) it is 0.
 * Style sheets read it as `var(--playback-bar-room, 0px)`.
 */
const PLAYBACK_BAR_ROOM_PROPERTY = '--playback-bar-room';

/** The style that gives a layout's scrolling boxes `room` (a CSS length) at their end. */
export function playbackBarRoomStyle(room: string): CSSProperties {
  return { [PLAYBACK_BAR_ROOM_PROPERTY]: room } as CSSProperties;
}

/** The end of a scrolling box: empty space as tall as the playback bar lying over it. */
export function PlaybackBarRoom() {
  return <div className={styles.room} data-testid="playback-bar-room" aria-hidden />;
}

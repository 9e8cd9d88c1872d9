// The engine's audio elements are never put in the document (a second, plain one plays songs from
// hosts that refuse CORS); tests reach the one in use by the element that last started playing.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    e2eEngineAudio: HTMLMediaElement | undefined;
  }
}

/** From the next page load on, each play() hands its element to `window.e2eEngineAudio`. */
export async function watchEngineAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.e2eEngineAudio = this;
      return play.call(this);
    };
  });
}

const SHOTS = process.env.PLAYER_SHOTS_DIR;

/** A screenshot into PLAYER_SHOTS_DIR, for looking at the player's screens; nothing without it. */
export async function playerShot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

import { findChromium } from '../../scripts/ensure-chromium.mjs';

/** The system's Chromium: CHROMIUM_PATH, else the first one on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  return found;
}

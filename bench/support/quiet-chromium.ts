import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';

/** Chromium with its own background traffic (updates, sync) turned off, so only the app's is measured. */
export function launchQuietChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

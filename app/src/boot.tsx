import { composeApp } from './composition-root';
import type { AppServices } from './services/startup/app-services';
import { startUp } from './services/startup/startup';

/**
 * Start-up, then the root of the app (or the one-line fallback). The screens (React and the UI
 * toolkit) are a chunk of their own, fetched and evaluated while start-up waits on the network and
 * the device's stores; the root is drawn once both are there.
 */
export async function boot(): Promise<void> {
  const screens = import('./app');
  // A chunk that fails to load is reported where it is awaited, not as an unhandled rejection first.
  screens.catch(() => undefined);
  let services: AppServices | undefined;
  try {
    const { wiring, publish } = composeApp();
    const result = await startUp(wiring);
    if (result.ok) services = publish(result.services);
  } catch (error) {
    // The downloader's set-up, before the guarded steps: a page stuck on its launch picture would
    // tell the listener nothing, so this ends in the same one-line screen.
    console.error('应用初始化失败: ', error);
  }
  const { renderRoot } = await screens;
  renderRoot(services);
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, StartupFailedApp } from './app';
import { appWiring } from './services/startup/app-wiring';
import { logRenderError } from './services/startup/error-handlers';
import { startUp } from './services/startup/startup';

/** Start-up, then the root of the app (or the one-line fallback). */
export async function boot(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  const root = createRoot(container, {
    onUncaughtError: logRenderError,
    onRecoverableError: logRenderError,
  });
  try {
    const result = await startUp(appWiring);
    root.render(
      <StrictMode>{result.ok ? <App services={result.services} /> : <StartupFailedApp />}</StrictMode>,
    );
  } catch (error) {
    // The downloader's set-up, before the guarded steps: a page stuck on its launch picture would
    // tell the listener nothing, so this ends in the same one-line screen.
    console.error('应用初始化失败: ', error);
    root.render(<StartupFailedApp />);
  }
}

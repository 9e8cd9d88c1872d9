import { StrictMode, useEffect, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashScreen } from './ui/launch/splash-screen';
import { KeyboardShortcutsProvider } from './ui/navigation/keyboard-shortcuts-host';
import { NavigationHost } from './ui/navigation/navigation-host';
import { ServicesProvider, type AppServices } from './ui/services-context';
import { logRenderError } from './services/startup/error-handlers';

/** The launch picture of index.html gives way once the app has drawn its first screen. */
function useRemoveLaunchPicture(): void {
  useEffect(() => {
    document.getElementById('launch')?.remove();
  }, []);
}

/**
 * The root of the app: the four services and the page stack starting at the launch screen. The
 * page stack brings in the UI toolkit and the theme for the pages after the launch screen, which is
 * drawn without them.
 */
export function App({ services }: { services: AppServices }) {
  useRemoveLaunchPicture();
  return (
    <ServicesProvider services={services}>
      <KeyboardShortcutsProvider>
        <NavigationHost initialPage={<SplashScreen />} initialPageOptions={{ name: 'splash' }} />
      </KeyboardShortcutsProvider>
    </ServicesProvider>
  );
}

const STARTUP_FAILED_STYLE: CSSProperties = {
  height: '100dvh',
  display: 'grid',
  placeItems: 'center',
  background: '#fff',
  fontFamily: 'sans-serif',
  padding: '0 16px',
  textAlign: 'center',
};

/** What a start-up that failed shows: one line, nothing else. */
function StartupFailedApp() {
  useRemoveLaunchPicture();
  return <div style={STARTUP_FAILED_STYLE}>应用初始化失败，请重启应用</div>;
}

/** Hands the root to React: the app with its services, or without them the one-line fallback. */
export function renderRoot(services: AppServices | undefined): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  const root = createRoot(container, {
    onUncaughtError: logRenderError,
    onRecoverableError: logRenderError,
  });
  root.render(
    <StrictMode>{services === undefined ? <StartupFailedApp /> : <App services={services} />}</StrictMode>,
  );
}

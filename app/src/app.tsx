import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SplashScreen } from './ui/launch/splash-screen';
import { NavigationHost } from './ui/navigation/navigation-host';
import { ServicesProvider, type AppServices } from './ui/services-context';
import { appTheme } from './ui/theme';
import { logRenderError } from './services/startup/error-handlers';

/** The launch picture of index.html gives way once the app has drawn its first screen. */
function useRemoveLaunchPicture(): void {
  useEffect(() => {
    document.getElementById('launch')?.remove();
  }, []);
}

/** The root of the app: the theme, the four services, and the page stack starting at the launch screen. */
export function App({ services }: { services: AppServices }) {
  useRemoveLaunchPicture();
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesProvider services={services}>
        <NavigationHost initialPage={<SplashScreen />} initialPageOptions={{ name: 'splash' }} />
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** What a start-up that failed shows: one line, nothing else. */
function StartupFailedApp() {
  useRemoveLaunchPicture();
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#fff',
        fontFamily: 'sans-serif',
        px: 2,
        textAlign: 'center',
      }}
    >
      应用初始化失败，请重启应用
    </Box>
  );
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

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { appQuit } from '../../platform';
import { PermissionService, type PermissionContext } from '../../services/permission/permission-service';
import { HomePage } from '../home/home-page';
import type { Navigator } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator';
import { AppBadge } from './app-badge';
import { LAUNCH_BLUE } from './launch-look';
import { showExitConfirmDialog } from './exit-confirm-dialog';
import { ExitScreen } from './exit-screen';
import { SPLASH_ANIMATION_MS, splashKeyframes } from './splash-animation';
import { SPLASH_STATUS, SplashScreenController } from './splash-screen.controller';
import { showStartupErrorDialog } from './startup-error-dialog';

const entrance = keyframes(splashKeyframes());

/** The consent step's dialogs, shown on the launch screen's stack. */
function launchPermissionContext(navigator: Navigator): PermissionContext {
  return {
    // Loaded only when asked for: a listener who has agreed before never needs the dialog or its texts.
    showPermissionRequestDialog: async () => {
      const { PermissionRequestDialog } = await import('./permission-request-dialog');
      return PermissionRequestDialog.show(navigator);
    },
    showExitConfirmDialog: () => showExitConfirmDialog(navigator),
  };
}

/** The first screen of every launch: the animated title card, the consent step, then the home page. */
export function SplashScreen() {
  const navigator = useNavigator();
  const [status, setStatus] = useState<string>(SPLASH_STATUS.initialising);

  useEffect(() => {
    const context = launchPermissionContext(navigator);
    const controller = new SplashScreenController({
      handleAppLaunchPermissions: () => PermissionService.handleAppLaunchPermissions(context),
      showHome: () => navigator.replace(<HomePage />, { name: 'home', fadeInMs: 500 }),
      showStartupError: () => showStartupErrorDialog(navigator),
    });
    const stopListening = controller.status.addListener(() => setStatus(controller.status.value));
    // Quitting from the consent step: the browser closes the tab only where a script opened it,
    // so the exit screen takes the launch screen's place either way.
    const previousOnQuit = appQuit.onQuit;
    appQuit.onQuit = () =>
      navigator.replace(<ExitScreen onRestart={() => window.location.reload()} />, { name: 'exit' });
    controller.start();
    return () => {
      stopListening();
      controller.dispose();
      appQuit.onQuit = previousOnQuit;
    };
  }, [navigator]);

  return (
    <Box
      data-testid="splash-screen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'linear-gradient(180deg, #E3F2FD 0%, #FFFFFF 50%, #E3F2FD 100%)',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 48px)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          animation: `${entrance} ${SPLASH_ANIMATION_MS}ms linear both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <AppBadge size={120} />
        <Typography variant="h4" component="h1" sx={{ mt: 3, fontWeight: 700, letterSpacing: 2 }}>
          岚桐音乐
        </Typography>
        <Typography variant="body1" color="text.secondary" sx={{ mt: 1.5, letterSpacing: 1 }}>
          发现好音乐，享受好时光
        </Typography>
      </Box>
      <CircularProgress size={22} thickness={4} sx={{ color: LAUNCH_BLUE }} aria-label="加载中" />
      <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
        {status}
      </Typography>
    </Box>
  );
}

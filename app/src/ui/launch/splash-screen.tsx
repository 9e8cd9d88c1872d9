import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { PermissionContext } from '../../services/permission/permission-service';
import type { Navigator } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { SPLASH_ANIMATION_MS, splashKeyframes } from './splash-animation';
import { SPLASH_STATUS, SplashScreenController } from './splash-screen.controller';

// Only the launch screen itself is in the first screen's code, and it draws without the UI toolkit;
// the home page and the dialogs of the consent step and of a failed launch come in chunks of their
// own. The home page's is fetched while the launch screen waits, so it is ready when the launch is over.
const loadHomePage = () => import('../home/home-page');

/**
 * The consent step's dialogs, shown on the launch screen's stack; `onConsentAsked` runs once the
 * consent dialog has been drawn.
 */
function launchPermissionContext(navigator: Navigator, onConsentAsked: () => void): PermissionContext {
  return {
    // Loaded only when asked for: a listener who has agreed before never needs the dialog or its texts.
    showPermissionRequestDialog: async () => {
      const { showPermissionRequestDialog } = await import('./permission-request-dialog');
      const agreed = showPermissionRequestDialog(navigator);
      requestAnimationFrame(() => setTimeout(onConsentAsked, 0));
      return agreed;
    },
    showExitConfirmDialog: async () => {
      const { showExitConfirmDialog } = await import('./exit-confirm-dialog');
      return showExitConfirmDialog(navigator);
    },
  };
}

/**
 * Runs the title card's entrance from the screen's creation, and keeps the spinner turning in step
 * with the launch picture's, which it replaces.
 */
function useLaunchAnimations(card: RefObject<HTMLElement | null>, spinner: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const element = card.current;
    // Without the Web Animations API (or with reduced motion) the card is simply shown.
    if (element === null || typeof element.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const entrance = element.animate(splashKeyframes(), { duration: SPLASH_ANIMATION_MS, fill: 'both' });
    const pictureSpin = document.querySelector('#launch .launch-spinner')?.getAnimations()[0];
    const spin = spinner.current?.getAnimations()[0];
    if (pictureSpin !== undefined && spin !== undefined) spin.startTime = pictureSpin.startTime;
    return () => entrance.cancel();
  }, [card, spinner]);
}

/** The first screen of every launch: the animated title card, the consent step, then the home page. */
export function SplashScreen() {
  const navigator = useNavigator();
  const { permissionService, appQuit, loadScreenServices } = useServices();
  const [status, setStatus] = useState<string>(SPLASH_STATUS.initialising);
  const card = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  useLaunchAnimations(card, spinner);

  useEffect(() => {
    let shown = true;
    // The home page's code and the services of the screens, both while the launch screen waits; on
    // a first visit only once the consent dialog is up, so that the dialog's own code comes first.
    let homePage: ReturnType<typeof loadHomePage> | undefined;
    const loadHome = () =>
      (homePage ??= Promise.all([loadHomePage(), loadScreenServices()]).then(([page]) => page));
    Promise.all([permissionService.isFirstLaunch(), permissionService.isPermissionAgreed()]).then(
      ([firstLaunch, agreed]) => {
        if (!firstLaunch && agreed) void loadHome();
      },
      // The consent step reports an unreadable store itself.
      () => undefined,
    );
    const context = launchPermissionContext(navigator, () => void loadHome());
    const controller = new SplashScreenController({
      handleAppLaunchPermissions: () => permissionService.handleAppLaunchPermissions(context),
      showHome: () =>
        void loadHome().then(({ HomePage }) => {
          if (shown) navigator.replace(<HomePage />, { name: 'home', fadeInMs: 500 });
        }),
      showStartupError: async () => {
        const { showStartupErrorDialog } = await import('./startup-error-dialog');
        return showStartupErrorDialog(navigator);
      },
    });
    const stopListening = controller.status.addListener(() => setStatus(controller.status.value));
    // Quitting from the consent step: the browser closes the tab only where a script opened it,
    // so the exit screen takes the launch screen's place either way.
    const previousOnQuit = appQuit.onQuit;
    appQuit.onQuit = () =>
      void import('./exit-screen').then(({ ExitScreen }) =>
        navigator.replace(<ExitScreen onRestart={() => window.location.reload()} />, { name: 'exit' }),
      );
    controller.start();
    return () => {
      shown = false;
      stopListening();
      controller.dispose();
      appQuit.onQuit = previousOnQuit;
    };
  }, [navigator, permissionService, appQuit, loadScreenServices]);

  // The launch picture's markup and classes (index.html), so that the two look the same.
  return (
    <div data-testid="splash-screen" className="launch">
      <div ref={card} className="launch-card">
        <div className="launch-badge" aria-hidden>
          <svg width="66" height="66" viewBox="0 0 24 24" fill="currentColor">
            <path d="M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z" />
          </svg>
        </div>
        <h1 className="launch-title">岚桐音乐</h1>
        <p className="launch-slogan">发现好音乐，享受好时光</p>
      </div>
      <div ref={spinner} className="launch-spinner" role="progressbar" aria-label="加载中" />
      <p role="status" className="launch-status">
        {status}
      </p>
    </div>
  );
}

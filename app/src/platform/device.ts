/**
 * The small device facilities: the installed version, outside addresses, quitting, haptics and
 * the system bars. Each is an interface with its web adapter and a fake for unit tests.
 */

export interface AppVersion {
  /** The installed version name; rejects when it cannot be read. */
  getVersionName(): Promise<string>;
}

/** Replaced by the build with the root package version; absent when the code runs unbuilt (tests). */
declare const __APP_VERSION__: string | undefined;

/** The version the build was made from (the root package version, fixed at build time). */
export class BuildAppVersion implements AppVersion {
  getVersionName(): Promise<string> {
    if (typeof __APP_VERSION__ !== 'string' || __APP_VERSION__ === '') {
      return Promise.reject(new Error('the build carries no version'));
    }
    return Promise.resolve(__APP_VERSION__);
  }
}

export class FakeAppVersion implements AppVersion {
  constructor(public version: string | null = '1.0.0') {}
  getVersionName() {
    return this.version === null ? Promise.reject(new Error('no version')) : Promise.resolve(this.version);
  }
}

export interface OutsideAddressOpener {
  /** Whether the address may be handed to the outside handler: only http and https ones. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it in a new browsing context; false when refused. */
  open(url: string): Promise<boolean>;
}

/** Only http and https: a javascript:, data: or file: address from the backend must never run. */
export function isOpenableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class WindowOutsideAddressOpener implements OutsideAddressOpener {
  canOpen(url: string) {
    return Promise.resolve(isOpenableAddress(url));
  }
  open(url: string) {
    if (!isOpenableAddress(url)) return Promise.resolve(false);
    // noopener: the opened page gets no handle back to this one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

export class FakeOutsideAddressOpener implements OutsideAddressOpener {
  readonly opened: string[] = [];
  canOpen(url: string) {
    return Promise.resolve(isOpenableAddress(url));
  }
  open(url: string) {
    if (!isOpenableAddress(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

export interface AppQuit {
  /** Set by the shell: shows the exit screen, since a tab can rarely close itself. */
  onQuit: (() => void) | undefined;
  quit(): void;
}

export class WindowAppQuit implements AppQuit {
  onQuit: (() => void) | undefined;
  quit(): void {
    this.onQuit?.();
    // Works only for windows a script opened; elsewhere the exit screen stays.
    window.close();
  }
}

export class FakeAppQuit implements AppQuit {
  onQuit: (() => void) | undefined;
  quitCount = 0;
  quit(): void {
    this.quitCount += 1;
    this.onQuit?.();
  }
}

export interface Haptics {
  /** A short tap of feedback; nothing on devices without a vibrator. */
  vibrate(durationMs?: number): void;
}

export class WebHaptics implements Haptics {
  vibrate(durationMs = 15): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }
}

export class FakeHaptics implements Haptics {
  readonly vibrations: number[] = [];
  vibrate(durationMs = 15): void {
    this.vibrations.push(durationMs);
  }
}

/** `immersiveSticky`: system bars hidden (full screen); `edgeToEdge`: the normal page with bars. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBarStyle {
  /** A CSS colour, or "transparent" to let the page show through. */
  statusBarColor: string;
  navigationBarColor: string;
  /** Light icons go on dark pages, dark icons on light pages. */
  iconBrightness: 'light' | 'dark';
}

export interface SystemBars {
  setMode(mode: SystemUiMode): void;
  setStyle(style: SystemBarStyle): void;
}

/** The Fullscreen API for the immersive mode, the theme-color meta for the bar colour. */
export class WebSystemBars implements SystemBars {
  setMode(mode: SystemUiMode): void {
    if (mode === 'immersiveSticky') {
      if (!document.fullscreenElement && document.fullscreenEnabled) {
        // Browsers refuse full screen without a recent tap; the page then simply stays windowed.
        document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
      }
    } else if (document.fullscreenElement) {
      document.exitFullscreen().catch(() => {});
    }
  }

  setStyle(style: SystemBarStyle): void {
    // A browser bar cannot be transparent; take the colour its icons are meant to sit on.
    const transparentColor = style.iconBrightness === 'light' ? '#000000' : '#ffffff';
    const color = style.statusBarColor === 'transparent' ? transparentColor : style.statusBarColor;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }
}

export class FakeSystemBars implements SystemBars {
  mode: SystemUiMode = 'edgeToEdge';
  style: SystemBarStyle | undefined;
  setMode(mode: SystemUiMode): void {
    this.mode = mode;
  }
  setStyle(style: SystemBarStyle): void {
    this.style = style;
  }
}

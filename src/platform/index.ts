import type { OsName, Platform } from './ports';
import { webPreferences } from './web/preferences';
import { webPackageInfo } from './web/package_info';
import { webDeviceInfo } from './web/device_info';
import { webConnectivity } from './web/connectivity';
import { webSystemUi } from './web/system_ui';
import { webHttp } from './web/http';
import { webAnalytics, webCrashReports } from './web/reports';
import { webLinks } from './web/links';
import { webFiles } from './web/files';
import { RecordingPush } from './web/push';
import { webAds } from './web/ads';
import { webLocalNotifications } from './web/local_notifications';
import { webMediaSession, webPictureInPicture } from './web/media';
import { webKeys } from './web/keys';
import { FixedScreen, type ScreenPort } from './screen';
import type { BackButtonPort } from './back_button';
import { createWebScreen } from './web/screen';
import { createWebBackButton } from './web/back_button';

export type { Platform } from './ports';

/** The platform the page runs on, known before any adapter is installed. */
export function detectOs(): OsName {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

function webPlatform(): Platform {
  return {
    os: 'web',
    preferences: webPreferences,
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    connectivity: webConnectivity,
    systemUi: webSystemUi,
    http: webHttp,
    analytics: webAnalytics,
    crashReports: webCrashReports,
    links: webLinks,
    files: webFiles,
    push: new RecordingPush(),
    ads: webAds,
    localNotifications: webLocalNotifications,
    mediaSession: webMediaSession,
    pictureInPicture: webPictureInPicture,
    keys: webKeys,
  };
}

let current: Platform | null = null;

/** The ports of this run: web adapters by default; native ones are installed by `installNativePlatform`. */
export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

/** Replaces some or all ports (native start-up, tests). */
export function setPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = null;
  currentScreen = null;
  currentBackButton = null;
}

let currentScreen: ScreenPort | null = null;
let currentBackButton: BackButtonPort | null = null;

/** Screen metrics (size, orientation, insets). */
export function screenPort(): ScreenPort {
  // Outside a browser (the stores' tests in Node) the screen is a phone's that never changes.
  currentScreen ??= typeof window === 'undefined' ? new FixedScreen() : createWebScreen();
  return currentScreen;
}

export function setScreenPort(port: ScreenPort): void {
  currentScreen = port;
}

/** The back button: the browser's back on the web, Android's back button natively. */
export function backButtonPort(): BackButtonPort {
  currentBackButton ??= createWebBackButton();
  return currentBackButton;
}

export function setBackButtonPort(port: BackButtonPort): void {
  currentBackButton = port;
}

/** On Android and iOS, swaps in the Capacitor adapters; loaded only there. */
export async function installNativePlatform(): Promise<void> {
  const os = detectOs();
  if (os === 'web') return;
  const [{ nativePorts }, { createNativeBackButton }] = await Promise.all([
    import('./native'),
    import('./native/back_button'),
  ]);
  setPlatform({ ...(await nativePorts()), os });
  if (os === 'android') setBackButtonPort(createNativeBackButton());
}

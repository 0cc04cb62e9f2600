import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { SystemUiPort } from '../ports';
import { orientationLock } from '../orientation';
import { webSystemUi } from '../web/system_ui';
import { debugPrint } from '../../yardimci/debug';

/** The lock for a set of allowed orientations; null leaves the screen free to rotate. */
// The bars are cosmetic: a plugin that refuses (e.g. the colour calls on Android 15+) must not stop
// start-up or the player.
async function attempt(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    debugPrint(`systemUi ${what}:`, e);
  }
}

export const nativeSystemUi: SystemUiPort = {
  // StatusBar only reaches the status bar; the Android navigation bar is out of these plugins' reach,
  // so the web fallback (full screen, which the WebView turns into hidden system bars when a user
  // gesture allows it) is tried as well.
  async hideSystemBars() {
    await attempt('hide', () => StatusBar.hide());
    await webSystemUi.enterFullScreen();
  },
  enterFullScreen() {
    return nativeSystemUi.hideSystemBars();
  },
  // The app's window is the screen: there is no smaller one to go back to.
  leaveFullScreen: () => Promise.resolve(),
  isFullScreen: () => true,
  onFullScreenChange: (listener) => webSystemUi.onFullScreenChange(listener),
  async showSystemBars() {
    await attempt('show', () => StatusBar.show());
    await webSystemUi.showSystemBars();
  },
  async setTransparentStatusBar() {
    if (Capacitor.getPlatform() !== 'android') return;
    await attempt('transparent', async () => {
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setOverlaysWebView({ overlay: true });
    });
  },
  async setPreferredOrientations(orientations) {
    const lock = orientationLock(orientations);
    await attempt('orientation', () =>
      lock ? ScreenOrientation.lock({ orientation: lock }) : ScreenOrientation.unlock(),
    );
  },
  // The WebView's Wake Lock is released whenever the page is hidden; the plugin holds the window flag.
  async keepScreenOn(on) {
    await attempt('keep awake', () => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()));
  },
  getBrightness: () => brightness.get(),
  setBrightness: (value) => brightness.set(value),
  restoreBrightness: () => brightness.restore(),
};

// Android sets the brightness of the app's window only (-1 hands it back to the system setting and is
// what the plugin reports until the app changes it); iOS sets the system's own brightness, which
// outlives the app, so the value found before the first change is kept to be put back.
const UNKNOWN_LEVEL = 0.5;

const brightness = {
  /** The last level set, so an unreadable level does not make a drag jump back. */
  last: null as number | null,
  /** iOS: the user's level before the app's first change. */
  userLevel: null as number | null,

  async get(): Promise<number> {
    try {
      const { brightness: level } = await ScreenBrightness.getBrightness();
      if (level >= 0) return level;
    } catch (e) {
      debugPrint('systemUi brightness:', e);
    }
    return this.last ?? UNKNOWN_LEVEL;
  },

  async set(value: number): Promise<void> {
    const level = Math.min(1, Math.max(0, value));
    if (Capacitor.getPlatform() === 'ios' && this.userLevel === null) this.userLevel = await this.get();
    this.last = level;
    await attempt('brightness', () => ScreenBrightness.setBrightness({ brightness: level }));
  },

  async restore(): Promise<void> {
    if (this.last === null) return;
    const level = Capacitor.getPlatform() === 'ios' ? this.userLevel : -1;
    this.last = null;
    this.userLevel = null;
    if (level !== null)
      await attempt('brightness', () => ScreenBrightness.setBrightness({ brightness: level }));
  },
};

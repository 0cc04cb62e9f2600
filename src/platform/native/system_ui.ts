import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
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
    await webSystemUi.hideSystemBars();
  },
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
  // No brightness plugin here: the web adapter's dimming layer serves inside the WebView too.
  getBrightness: () => webSystemUi.getBrightness(),
  setBrightness: (value) => webSystemUi.setBrightness(value),
};

import { orientationLock } from '../orientation';
import type { Orientation, SystemUiPort } from '../ports';

let wakeLock: { release(): Promise<void> } | null = null;
let brightness = 1;

// Brightness is a dimming layer over the app: the page cannot change the screen's own backlight.
function dimmer(): HTMLElement {
  let el = document.getElementById('morvena-dimmer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'morvena-dimmer';
    el.setAttribute('aria-hidden', 'true');
    // Without pointer-events:none this full-page layer would catch every touch meant for the app
    // below it.
    el.style.cssText =
      'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483646;opacity:0';
    document.body.appendChild(el);
  }
  return el;
}

export const webSystemUi: SystemUiPort = {
  async hideSystemBars() {
    // A desktop browser has no system bars: taking the whole screen there is for the user to ask.
    if (!matchMedia('(any-pointer: coarse)').matches) return;
    await webSystemUi.enterFullScreen();
  },
  async enterFullScreen() {
    // Full screen needs a user gesture in browsers; without one the request is refused and ignored.
    const el = document.documentElement;
    if (document.fullscreenElement || !el.requestFullscreen) return;
    try {
      await el.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      /* not allowed now */
    }
  },
  async leaveFullScreen() {
    // A phone's player stays immersive, as it started; only a desktop's window comes back.
    if (matchMedia('(any-pointer: coarse)').matches) return;
    await webSystemUi.showSystemBars();
  },
  isFullScreen: () => document.fullscreenElement !== null,
  onFullScreenChange(listener) {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
  async showSystemBars() {
    if (!document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch {
      /* already left */
    }
  },
  setTransparentStatusBar: () => Promise.resolve(),
  async setPreferredOrientations(orientations: Orientation[]) {
    const o = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
      unlock?: () => void;
    };
    const lock = orientationLock(orientations);
    try {
      if (lock) await o.lock?.(lock);
      else o.unlock?.();
    } catch {
      /* locking needs full screen on most browsers */
    }
  },
  async keepScreenOn(on: boolean) {
    const nav = navigator as Navigator & {
      wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> };
    };
    try {
      if (on && !wakeLock && nav.wakeLock) wakeLock = await nav.wakeLock.request('screen');
      if (!on && wakeLock) {
        await wakeLock.release();
        wakeLock = null;
      }
    } catch {
      wakeLock = null;
    }
  },
  getBrightness: () => Promise.resolve(brightness),
  setBrightness(value: number) {
    brightness = Math.min(1, Math.max(0, value));
    dimmer().style.opacity = String((1 - brightness) * 0.85);
    return Promise.resolve();
  },
  restoreBrightness() {
    brightness = 1;
    document.getElementById('morvena-dimmer')?.remove();
    return Promise.resolve();
  },
};

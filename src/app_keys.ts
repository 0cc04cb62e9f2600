import { useEffect } from 'react';
import { platform } from './platform';
import type { KeyPress } from './platform/keys';
import type { NavigatorKey } from './platform/navigator/navigator_state';
import {
  directionOf,
  focusFirst,
  focusInitial,
  focusLost,
  focusNearest,
  isUsable,
  moveFocus,
} from './widget/spatial_focus';

// The keys of the screens outside the player (which listens for its own while it shows): a remote's
// or keyboard's first press gives the screen a focus, arrows move it across the screen's groups, and
// Escape or a remote's back key goes back one screen, as the on-screen back arrow does.

const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);

/** Keys of a remote or a keyboard that ask for a focus to act from (not a phone's volume keys). */
function wantsFocus(key: string): boolean {
  return (
    directionOf(key) !== undefined ||
    BACK_KEYS.has(key) ||
    key === 'Enter' ||
    key === ' ' ||
    /^[0-9]$/.test(key) ||
    key.startsWith('Channel') ||
    key.startsWith('Media')
  );
}

/** The category browser shows one category's channels: back returns to its list, at the root too. */
function homeHasStep(): boolean {
  return document.querySelector('[data-home-page]:not([inert]) [data-browser-mode="1"]') !== null;
}

export function onAppKey(navigatorKey: NavigatorKey, press: KeyPress): boolean {
  const nav = navigatorKey.currentState;
  if (BACK_KEYS.has(press.key) && nav && (nav.canPop() || homeHasStep())) {
    void nav.handleBack();
    return true;
  }
  // Where focus went with a screen or sheet that closed, the browser's next Tab stop is past the
  // end of the page: it starts from the top of the screen instead.
  if (press.key === 'Tab') return focusLost() && focusFirst();
  if (!wantsFocus(press.key)) return false;
  if (focusLost()) return focusInitial();
  const dir = directionOf(press.key);
  return dir !== undefined && moveFocus(dir);
}

/**
 * Installs the screens' keys, and gives each new screen its first control's focus while the last
 * input was a key (a touch user sees no focus ring appear).
 */
export function useAppKeys(navigatorKey: NavigatorKey): void {
  useEffect(() => platform().keys.listen((press) => onAppKey(navigatorKey, press)), [navigatorKey]);
  useEffect(() => {
    let byKey = false;
    let frame = 0;
    const onKey = () => {
      byKey = true;
      // A key pressed on the new screen is the user's own move: the screen's first focus is done.
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
    const onPointer = () => {
      byKey = false;
    };
    let stopNav: (() => void) | null = null;
    let tries = 60;
    const settling = () => frame !== 0;
    // Watched for a few frames: the screen may still be loading its content, and a sheet or dialog
    // that is closing may take focus with it when it goes.
    const settle = () => {
      frame = 0;
      if (byKey && focusLost()) focusInitial();
      if (tries++ < 60) frame = requestAnimationFrame(settle);
    };
    // A focused control that goes away (a reminder set from its row's pane, an alarm deleted, a
    // panel closed) leaves focus on the page: the control nearest to where it was takes it.
    let lost: { el: HTMLElement; at: DOMRect } | null = null;
    let rescue = 0;
    const onFocusOut = (e: FocusEvent) => {
      if (!byKey || e.relatedTarget || !(e.target instanceof HTMLElement)) return;
      lost = { el: e.target, at: e.target.getBoundingClientRect() };
      if (!rescue)
        rescue = requestAnimationFrame(() => {
          rescue = 0;
          const was = lost;
          lost = null;
          // Only for a control that went (a field blurred on purpose stays as it is), and not
          // while a screen comes or goes: the new one starts on its first control, the one below
          // gets back the focus it had.
          if (!was || isUsable(was.el) || !byKey || settling() || !focusLost() || !document.hasFocus())
            return;
          focusNearest(was.at);
        });
    };
    addEventListener('keydown', onKey, true);
    addEventListener('pointerdown', onPointer, true);
    addEventListener('focusout', onFocusOut, true);
    const onRoutes = () => {
      tries = 0;
      if (!frame) frame = requestAnimationFrame(settle);
    };
    // The navigator exists once the root view has rendered.
    let waiting = 0;
    const attach = () => {
      waiting = 0;
      const nav = navigatorKey.currentState;
      if (nav) stopNav = nav.subscribe(onRoutes);
      else waiting = requestAnimationFrame(attach);
    };
    attach();
    return () => {
      removeEventListener('keydown', onKey, true);
      removeEventListener('pointerdown', onPointer, true);
      removeEventListener('focusout', onFocusOut, true);
      if (rescue) cancelAnimationFrame(rescue);
      if (frame) cancelAnimationFrame(frame);
      if (waiting) cancelAnimationFrame(waiting);
      stopNav?.();
    };
  }, [navigatorKey]);
}

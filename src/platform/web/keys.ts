import type { KeyListener, KeysPort } from '../keys';

// Typing in a field (search) must not zap or mute; shortcuts with modifiers belong to the browser.
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export function createWebKeys(win: Window = window): KeysPort {
  const listeners: KeyListener[] = [];

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || isTyping(e.target)) return;
    // In full screen Escape is the browser's way out of it, nothing more.
    if (e.key === 'Escape' && win.document.fullscreenElement) return;
    const l = listeners[listeners.length - 1];
    if (l?.({ key: e.key, repeat: e.repeat })) e.preventDefault();
  };

  return {
    listen(listener) {
      listeners.push(listener);
      if (listeners.length === 1) win.addEventListener('keydown', onKeyDown);
      return () => {
        const i = listeners.indexOf(listener);
        if (i < 0) return;
        listeners.splice(i, 1);
        if (listeners.length === 0) win.removeEventListener('keydown', onKeyDown);
      };
    },
  };
}

let shared: KeysPort | null = null;

/** The page's keys; the window is looked at on the first `listen`. */
export const webKeys: KeysPort = {
  listen: (listener) => (shared ??= createWebKeys()).listen(listener),
};

import type { KeyListener, KeysPort } from '../keys';
import { ListenerStack } from '../listener_stack';

// Typing in a field (search) must not zap or mute; shortcuts with modifiers belong to the browser.
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  // A switch or a check box takes no arrows of its own: a remote moves on from it.
  if (tag === 'INPUT')
    return !['checkbox', 'button', 'submit', 'reset'].includes((target as HTMLInputElement).type);
  return tag === 'TEXTAREA' || tag === 'SELECT';
}

export function createWebKeys(win: Window = window): KeysPort {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || isTyping(e.target)) return;
    if (listeners.latest?.({ key: e.key, repeat: e.repeat })) e.preventDefault();
  };
  const listeners = new ListenerStack<KeyListener>({
    first: () => win.addEventListener('keydown', onKeyDown),
    last: () => win.removeEventListener('keydown', onKeyDown),
  });

  return {
    listen: (listener) => listeners.add(listener),
  };
}

let shared: KeysPort | null = null;

/** The page's keys; the window is looked at on the first `listen`. */
export const webKeys: KeysPort = {
  listen: (listener) => (shared ??= createWebKeys()).listen(listener),
};

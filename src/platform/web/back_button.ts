import type { BackButtonPort, BackListener } from '../back_button';
import { ListenerStack } from '../listener_stack';
import { webLinks } from './links';

const KEY = 'morvenaBack';

type Marked = { [KEY]?: 'base' | 'guard' };

/**
 * The browser's back as a back button: one guard entry is kept above the app's own history entry;
 * going back lands on the app's entry (a popstate), the guard is put back and the press reported.
 * A press nobody takes (back at the root) ends the app, as Android's back button does.
 */
export function createWebBackButton(
  win: Window = window,
  onUntaken: () => void = () => webLinks.exit(0),
): BackButtonPort {
  const history = win.history;

  const arm = () => {
    if ((history.state as Marked | null)?.[KEY] === 'guard') return;
    history.replaceState({ ...((history.state as object | null) ?? {}), [KEY]: 'base' }, '');
    history.pushState({ [KEY]: 'guard' }, '');
  };

  const onPopState = (e: PopStateEvent) => {
    if ((e.state as Marked | null)?.[KEY] === 'guard') return; // forward onto the guard again
    history.pushState({ [KEY]: 'guard' }, '');
    const l = listeners.latest;
    if (l)
      void Promise.resolve()
        .then(l)
        .then((taken) => taken || onUntaken())
        .catch((err: unknown) => console.error(err));
  };

  const listeners = new ListenerStack<BackListener>({
    first: () => {
      arm();
      win.addEventListener('popstate', onPopState);
    },
    last: () => win.removeEventListener('popstate', onPopState),
  });

  return {
    listen: (listener) => listeners.add(listener),
  };
}

import type { BackButtonPort, BackListener } from '../back_button';

const KEY = 'morvenaBack';

type Marked = { [KEY]?: 'base' | 'guard' };

/**
 * The browser's back as a back button: one guard entry is kept above the app's own history entry;
 * going back lands on the app's entry (a popstate), the guard is put back and the press reported.
 */
export function createWebBackButton(win: Window = window): BackButtonPort {
  const listeners: BackListener[] = [];
  const history = win.history;

  const arm = () => {
    if ((history.state as Marked | null)?.[KEY] === 'guard') return;
    history.replaceState({ ...((history.state as object | null) ?? {}), [KEY]: 'base' }, '');
    history.pushState({ [KEY]: 'guard' }, '');
  };

  const onPopState = (e: PopStateEvent) => {
    if ((e.state as Marked | null)?.[KEY] === 'guard') return; // forward onto the guard again
    history.pushState({ [KEY]: 'guard' }, '');
    const l = listeners[listeners.length - 1];
    if (l)
      void Promise.resolve()
        .then(l)
        .catch((err: unknown) => console.error(err));
  };

  return {
    listen(listener) {
      listeners.push(listener);
      if (listeners.length === 1) {
        arm();
        win.addEventListener('popstate', onPopState);
      }
      return () => {
        const i = listeners.indexOf(listener);
        if (i < 0) return;
        listeners.splice(i, 1);
        if (listeners.length === 0) win.removeEventListener('popstate', onPopState);
      };
    },
  };
}

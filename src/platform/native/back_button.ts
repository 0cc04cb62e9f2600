import { App } from '@capacitor/app';
import type { BackButtonPort, BackListener } from '../back_button';

/** Android's back button. A press nobody takes (back at the root) leaves the app, as the system would. */
export function createNativeBackButton(): BackButtonPort {
  const listeners: BackListener[] = [];
  let handle: Promise<{ remove(): Promise<void> }> | null = null;

  const onBack = async () => {
    const l = listeners[listeners.length - 1];
    const taken = l ? await l() : false;
    if (!taken) await App.exitApp();
  };

  return {
    listen(listener) {
      listeners.push(listener);
      handle ??= App.addListener('backButton', () => {
        onBack().catch((err: unknown) => console.error(err));
      });
      return () => {
        const i = listeners.indexOf(listener);
        if (i < 0) return;
        listeners.splice(i, 1);
        if (listeners.length === 0 && handle) {
          const h = handle;
          handle = null;
          void h.then((x) => x.remove());
        }
      };
    },
  };
}

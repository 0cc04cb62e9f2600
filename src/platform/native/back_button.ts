import { App } from '@capacitor/app';
import type { BackButtonPort, BackListener } from '../back_button';
import { ListenerStack } from '../listener_stack';

/** Android's back button. A press nobody takes (back at the root) leaves the app, as the system would. */
export function createNativeBackButton(): BackButtonPort {
  let handle: Promise<{ remove(): Promise<void> }> | null = null;

  const onBack = async () => {
    const l = listeners.latest;
    const taken = l ? await l() : false;
    if (!taken) await App.exitApp();
  };

  const listeners = new ListenerStack<BackListener>({
    first: () => {
      handle = App.addListener('backButton', () => {
        onBack().catch((err: unknown) => console.error(err));
      });
    },
    last: () => {
      const h = handle;
      handle = null;
      void h?.then((x) => x.remove());
    },
  });

  return { listen: (listener) => listeners.add(listener) };
}

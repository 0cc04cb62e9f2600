import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import { debugPrint } from './debug';
import { Fonksiyon } from './Fonksiyonlarim';

export const ALL_TOPIC = 'AllTopic';

function subscribe(topic: string): void {
  // Not waited for; a failed subscription changes nothing.
  platform()
    .push.subscribeToTopic(topic)
    .catch((e: unknown) => debugPrint('push', topic, e));
}

/** Launched or resumed from a message: the app shows nothing of its own for it. */
function onOpened(message: PushMessage): void {
  if (platform().os === 'ios') return;
  void message['data'];
}

/** Push messages: the topic of all users, the device's own topic, and the handlers. */
export const Bildirimler = {
  async init(): Promise<void> {
    const push = platform().push;
    if (platform().os === 'ios') {
      try {
        await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
      } catch (e) {
        debugPrint('push permission', e);
      }
    }
    const kullanici = await Fonksiyon.getUyeBilgileri();
    subscribe(ALL_TOPIC);
    if (kullanici === null) return;
    subscribe(String(kullanici.bilgi?.telefonId ?? null));
    push.onForegroundMessage(null);
    push.onMessageOpenedApp(onOpened);
    try {
      const initial = await push.getInitialMessage();
      if (initial) onOpened(initial);
    } catch (e) {
      debugPrint('push', e);
    }
  },
};

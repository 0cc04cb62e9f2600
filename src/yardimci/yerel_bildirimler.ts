import { platform } from '../platform';
import type { NotificationCallbacks, PendingNotificationRequest } from '../platform/local_notifications';
import { debugPrint } from './debug';
import { BILDIRIM_AYARLARI, HATIRLATMA_KANALI, type Hatirlatma } from './hatirlatma';

/** The app's one local-notification service, as the screens use it. */
export const YerelBildirimler = {
  /** Sets the service up with `callbacks`, which then receive the taps; a failure shows nothing. */
  async baslat(callbacks: NotificationCallbacks): Promise<void> {
    try {
      await platform().localNotifications.initialize(BILDIRIM_AYARLARI, callbacks);
    } catch (e) {
      debugPrint('bildirim servisi', e);
    }
  },

  /** Schedules a reminder every day at its time, on the reminders' Android channel, with no payload. */
  kur(plan: Extract<Hatirlatma, { kind: 'kur' }>): Promise<void> {
    return platform().localNotifications.showDailyAtTime({
      id: plan.id,
      title: plan.title,
      body: plan.body,
      time: plan.time,
      channel: HATIRLATMA_KANALI,
      payload: null,
      kanalAdi: plan.kanalAdi,
    });
  },

  iptal(id: number): Promise<void> {
    return platform().localNotifications.cancel(id);
  },

  /** Cancels every pending notification of the app; a failure changes nothing. */
  async hepsiniIptal(): Promise<void> {
    try {
      await platform().localNotifications.cancelAll();
    } catch (e) {
      debugPrint('bildirimler silinemedi', e);
    }
  },

  bekleyenler(): Promise<PendingNotificationRequest[]> {
    return platform().localNotifications.pendingNotificationRequests();
  },
};

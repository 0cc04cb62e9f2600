/*
 * Schedules notifications that repeat daily through the Capacitor plugin, lists and cancels them,
 * and passes taps to the app. The payload and `kanalAdi` travel out in `extra` when scheduling and
 * are read back from it by the pending list, the payload also by the tap listener. `initialize`
 * stores the small icon that `showDailyAtTime` puts on each notification, so it has to run before
 * scheduling for the icon to apply.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type {
  DailyNotification,
  LocalNotificationsPort,
  NotificationCallbacks,
  NotificationChannel,
  NotificationInitSettings,
  PendingNotificationRequest,
} from '../local_notifications';

// The payload travels in the plugin's `extra`, which it keeps with the scheduled notification.
function payloadOf(extra: unknown): string | null {
  // `extra` comes back untyped: a missing object, a missing field or a non-string value reads as
  // null.
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === 'string' ? p : null;
}

function kanalAdiOf(extra: unknown): string | null {
  const k = (extra as { kanalAdi?: unknown } | null | undefined)?.kanalAdi;
  return typeof k === 'string' ? k : null;
}

/**
 * Null fields are left out, so a payload of "a" with a null `kanalAdi` gives { payload: "a" }, and
 * with both null the result is undefined.
 */
function extraOf(n: DailyNotification): Record<string, string> | undefined {
  const extra: Record<string, string> = {};
  if (n.payload != null) extra.payload = n.payload;
  if (n.kanalAdi != null) extra.kanalAdi = n.kanalAdi;
  return Object.keys(extra).length > 0 ? extra : undefined;
}

class NativeLocalNotifications implements LocalNotificationsPort {
  private callbacks: NotificationCallbacks = {};
  private listening: Promise<unknown> | null = null;
  private smallIcon: string | undefined;
  private readonly channels = new Set<string>();

  async initialize(settings: NotificationInitSettings, callbacks: NotificationCallbacks): Promise<boolean> {
    // Set before the listener is added, because a launching tap can arrive at once. The listener
    // reads this field at each tap, so a later call swaps the callbacks without adding a second
    // listener.
    this.callbacks = callbacks;
    this.smallIcon = settings.androidIcon;
    // A tap that launches the app is delivered too, once the listener is added.
    this.listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      void this.callbacks.onSelectNotification?.(payloadOf(action.notification.extra));
    });
    await this.listening;
    const r = settings.iosRequest;
    // The flags decide only whether to ask, not what is asked for. Without a request the result is
    // true, which says nothing about permission.
    if (Capacitor.getPlatform() === 'ios' && (r.alert || r.sound || r.badge)) {
      const status = await LocalNotifications.requestPermissions();
      return status.display === 'granted';
    }
    return true;
  }

  async showDailyAtTime(n: DailyNotification): Promise<void> {
    // Android 8+ does not show a notification whose channel does not exist, so the channel comes
    // first.
    if (Capacitor.getPlatform() === 'android') await this.ensureChannel(n.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: this.smallIcon,
          extra: extraOf(n),
          // Hour, minute and second alone repeat every day.
          schedule: {
            on: { hour: n.time.hour, minute: n.time.minute, second: n.time.second },
            allowWhileIdle: true,
          },
        },
      ],
    });
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title ?? null,
      body: n.body ?? null,
      payload: payloadOf(n.extra),
      ...(kanalAdiOf(n.extra) ? { kanalAdi: kanalAdiOf(n.extra) } : null),
    }));
  }

  cancel(id: number): Promise<void> {
    return LocalNotifications.cancel({ notifications: [{ id }] });
  }

  cancelAll(): Promise<void> {
    return LocalNotifications.cancelAll();
  }

  // The channel's priority has no counterpart in the plugin: Android 8+ uses the importance alone.
  private async ensureChannel(c: NotificationChannel): Promise<void> {
    if (this.channels.has(c.id)) return;
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance as Importance,
    });
    // Recorded only after creation succeeds, so a failed attempt is repeated at the next
    // scheduling.
    this.channels.add(c.id);
  }
}

export const nativeLocalNotifications: LocalNotificationsPort = new NativeLocalNotifications();

/** A wall-clock time of day, local time zone. */
export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** Where an Android notification is posted (Android 8+ shows these in the app's settings). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0..5; 3 is the platform's default. */
  importance: number;
  /** Notification priority of Android 7 and older; 0 is the default. */
  priority: number;
}

export interface NotificationInitSettings {
  /** Android drawable resource of the small icon. */
  androidIcon: string;
  /** What iOS asks permission for at initialisation. */
  iosRequest: { alert: boolean; sound: boolean; badge: boolean };
  /** How iOS presents a notification while the app is in the foreground. */
  iosPresent: { alert: boolean; sound: boolean; badge: boolean };
}

export interface NotificationCallbacks {
  /** The user tapped one of the app's notifications; `payload` is what it was scheduled with. */
  onSelectNotification?: (payload: string | null) => unknown;
  /** Only iOS before version 10 calls this (a notification arriving in the foreground). */
  onDidReceiveLocalNotification?: (
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
  ) => unknown;
}

export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  time: TimeOfDay;
  channel: NotificationChannel;
  payload?: string | null;
  /** The channel of a programme reminder, kept with it for the alarm list; not shown by the device. */
  kanalAdi?: string | null;
}

export interface PendingNotificationRequest {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
  /** Absent for notifications scheduled without one. */
  kanalAdi?: string | null;
}

/**
 * Local notifications the device shows at their time, also when the app is not in the foreground.
 * A later `initialize` replaces the callbacks of the earlier one.
 */
export interface LocalNotificationsPort {
  initialize(settings: NotificationInitSettings, callbacks: NotificationCallbacks): Promise<boolean>;
  /** Fires at the next occurrence of `time` and then every day; replaces a pending one with the same id. */
  showDailyAtTime(notification: DailyNotification): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotificationRequest[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The next moment after `now` at which the local clock shows `time`. */
export function nextOccurrence(time: TimeOfDay, now: Date): Date {
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, time.second);
  // Stepping the calendar day (not adding 24 h) keeps the time of day across a daylight-saving change.
  if (t.getTime() <= now.getTime()) t.setDate(t.getDate() + 1);
  return t;
}

import { debugPrint } from '../../yardimci/debug';
import {
  nextOccurrence,
  type DailyNotification,
  type LocalNotificationsPort,
  type NotificationCallbacks,
  type PendingNotificationRequest,
  type TimeOfDay,
} from '../local_notifications';
import type { PreferencesPort, PreferencesStore } from '../ports';
import { webPreferences } from './preferences';

// Browsers cannot schedule a notification for later: the page keeps the schedule in the
// preferences store and shows each notification itself when its time comes while a page of the app
// is open. A reminder that fell due while no page was open is shown once at the next start, while it
// is still the day it fell due: a programme of the day's schedule is over by the next.
export const SCHEDULE_KEY = 'yerelBildirimler';

/**
 * Longest wait between two looks at the schedule. A timer counts time the page ran, not the wall
 * clock: after a clock change, or a sleep of the device with the page visible, a timer set for the
 * earliest reminder would fire late by as much.
 */
export const CHECK_PERIOD_MS = 20_000;

interface Stored {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  /** Absent in entries written before reminders carried their channel. */
  kanalAdi?: string | null;
  hour: number;
  minute: number;
  second: number;
  /** Epoch ms of the next time it is due. */
  next: number;
}

export type DisplayPermission = NotificationPermission | 'unsupported';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** How notifications reach the screen (the Notification API in browsers). */
export interface NotificationDisplay {
  permission(): DisplayPermission;
  requestPermission(): Promise<DisplayPermission>;
  show(notification: ShownNotification, onClick: () => void): Promise<void>;
  /** Calls `listener` when the schedule may need a look (page shown again, another tab wrote). */
  onWake(listener: () => void): void;
  /** Calls `listener` with the payload of a notification the service worker showed and the user tapped. */
  onWorkerClick(listener: (payload: string | null) => void): void;
}

/** What the service worker posts to the page when one of its notifications is tapped. */
export const WORKER_CLICK = 'morvena-notification-click';

function isStored(v: unknown): v is Stored {
  const o = v as Stored;
  return (
    typeof o === 'object' &&
    o !== null &&
    Number.isInteger(o.id) &&
    typeof o.title === 'string' &&
    typeof o.body === 'string' &&
    (o.payload === null || typeof o.payload === 'string') &&
    (o.kanalAdi === undefined || o.kanalAdi === null || typeof o.kanalAdi === 'string') &&
    [o.hour, o.minute, o.second, o.next].every(Number.isFinite)
  );
}

export class WebLocalNotifications implements LocalNotificationsPort {
  private callbacks: NotificationCallbacks = {};
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  // Every read-modify-write of the schedule runs after the previous one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly display: NotificationDisplay,
  ) {}

  initialize(_settings: unknown, callbacks: NotificationCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    this.start();
    return Promise.resolve(true);
  }

  showDailyAtTime(n: DailyNotification): Promise<void> {
    // Asked before any wait, while the tap that set the reminder still counts as a user gesture.
    if (this.display.permission() === 'default')
      this.display.requestPermission().catch((e: unknown) => debugPrint('notification permission', e));
    this.start();
    return this.update((list) => {
      const entry: Stored = {
        id: n.id,
        title: n.title,
        body: n.body,
        payload: n.payload ?? null,
        ...(n.kanalAdi ? { kanalAdi: n.kanalAdi } : null),
        ...n.time,
        next: nextOccurrence(n.time, new Date()).getTime(),
      };
      return [...list.filter((e) => e.id !== n.id), entry];
    });
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    this.start();
    const list = await this.serial(() => this.read());
    return list.map(({ id, title, body, payload, kanalAdi }) => ({
      id,
      title,
      body,
      payload,
      ...(kanalAdi ? { kanalAdi } : null),
    }));
  }

  cancel(id: number): Promise<void> {
    this.start();
    return this.update((list) => list.filter((e) => e.id !== id));
  }

  cancelAll(): Promise<void> {
    this.start();
    return this.update(() => []);
  }

  /**
   * Delivers what fell due while no page was open, then keeps a timer on the earliest reminder. Any
   * use of the service starts it; the app starts it at start-up too, so that reminders come whatever
   * screen the start-up ends on.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.display.onWake(() => void this.check());
    this.display.onWorkerClick((payload) => void this.callbacks.onSelectNotification?.(payload));
    void this.check();
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async store(): Promise<PreferencesStore> {
    return this.preferences.getInstance();
  }

  private async read(): Promise<Stored[]> {
    const raw = (await this.store()).getString(SCHEDULE_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  private async write(list: Stored[]): Promise<void> {
    await (await this.store()).setString(SCHEDULE_KEY, JSON.stringify(list));
  }

  private update(change: (list: Stored[]) => Stored[]): Promise<void> {
    return this.serial(async () => {
      const list = change(await this.read());
      await this.write(list);
      this.arm(list);
    });
  }

  /**
   * Shows every reminder that is due, once however many days it was missed, and moves it to its next
   * day. One whose latest time fell on an earlier day is moved on without being shown.
   */
  private check(): Promise<void> {
    return this.serial(async () => {
      // Read again each time: another tab of the app may have shown or changed a reminder.
      const list = await this.read();
      const now = new Date();
      const due = list.filter((e) => e.next <= now.getTime());
      if (due.length > 0) {
        const today = due.filter((e) => sameDay(latestOccurrence(e, now), now));
        for (const e of due) e.next = nextOccurrence(e, now).getTime();
        // Written before showing, so that a failure while showing never shows it twice.
        await this.write(list);
        for (const e of today) await this.fire(e);
      }
      this.arm(list);
    }).catch((e: unknown) => debugPrint('local notifications', e));
  }

  private async fire(e: Stored): Promise<void> {
    try {
      await this.display.show({ id: e.id, title: e.title, body: e.body, payload: e.payload }, () =>
        this.callbacks.onSelectNotification?.(e.payload),
      );
    } catch (err) {
      debugPrint('notification not shown', e.id, err);
    }
  }

  private arm(list: Stored[]): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (list.length === 0) return;
    const next = Math.min(...list.map((e) => e.next));
    const wait = Math.min(Math.max(0, next - Date.now()), CHECK_PERIOD_MS);
    this.timer = setTimeout(() => void this.check(), wait);
  }
}

/** The last moment at or before `now` at which the local clock showed `time`. */
function latestOccurrence(time: TimeOfDay, now: Date): Date {
  const t = nextOccurrence(time, now);
  t.setDate(t.getDate() - 1);
  return t;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The Notification API: through the service worker when one is registered (the only way on Android). */
export const browserDisplay: NotificationDisplay = {
  permission() {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
  async show(n, onClick) {
    if (typeof Notification === 'undefined') throw new Error('Notification API unavailable');
    if (Notification.permission !== 'granted') throw new Error(`permission ${Notification.permission}`);
    const options: NotificationOptions = {
      body: n.body,
      tag: `morvena-${n.id}`,
      icon: 'assets/icon/icon.png',
      data: { id: n.id, payload: n.payload },
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick();
    };
  },
  onWake(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
    // A page the browser froze, or a device that slept, runs again.
    document.addEventListener('resume', listener);
    window.addEventListener('pageshow', listener);
    window.addEventListener('focus', listener);
    window.addEventListener('storage', listener);
  },
  onWorkerClick(listener) {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: unknown; payload?: unknown } | null;
      if (m?.type === WORKER_CLICK) listener(typeof m.payload === 'string' ? m.payload : null);
    });
  },
};

export const webLocalNotifications = new WebLocalNotifications(webPreferences, browserDisplay);

/*
 * Stands in for the device's notifications in tests, keeping them in memory. Each port method
 * notes its call at once, then hands its effect to one helper that waits for the gate, throws a
 * planned failure or applies the effect. So `calls` shows what was attempted, while `pending`,
 * `settings` and `callbacks` show what succeeded. A tap uses the callbacks stored by `initialize`,
 * which must have succeeded first.
 */
import type {
  DailyNotification,
  LocalNotificationsPort,
  NotificationCallbacks,
  NotificationInitSettings,
  PendingNotificationRequest,
} from '../local_notifications';

type Operation = 'initialize' | 'schedule' | 'pending' | 'cancel' | 'cancelAll';

/** Records what was asked; `pending` holds the scheduled notifications in the order they were set. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly pending: DailyNotification[] = [];
  settings: NotificationInitSettings | null = null;
  callbacks: NotificationCallbacks = {};
  /** When an operation is named here, it fails with the error. */
  readonly failures = new Map<Operation, Error>();
  /** While set, every operation waits for it before answering. */
  gate: Promise<void> | null = null;

  /**
   * `result` is a function so that nothing changes before the gate opens and the failure check
   * passes. A failure set during the wait still counts.
   */
  private async answer<T>(op: Operation, result: () => T): Promise<T> {
    if (this.gate) await this.gate;
    const failure = this.failures.get(op);
    if (failure) throw failure;
    return result();
  }

  initialize(settings: NotificationInitSettings, callbacks: NotificationCallbacks): Promise<boolean> {
    this.calls.push('initialize');
    return this.answer('initialize', () => {
      this.settings = settings;
      this.callbacks = callbacks;
      return true;
    });
  }

  showDailyAtTime(n: DailyNotification): Promise<void> {
    const t = n.time;
    // Numbers are not padded: id 7 at 09:05:00 gives `schedule:7@9:5:0`.
    this.calls.push(`schedule:${n.id}@${t.hour}:${t.minute}:${t.second}`);
    return this.answer('schedule', () => {
      // A rescheduled id moves to the end: 1, 2 becomes 2, 1.
      this.remove(n.id);
      this.pending.push(n);
    });
  }

  pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    this.calls.push('pending');
    return this.answer('pending', () =>
      this.pending.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        payload: n.payload ?? null,
        ...(n.kanalAdi ? { kanalAdi: n.kanalAdi } : null),
      })),
    );
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel:${id}`);
    return this.answer('cancel', () => this.remove(id));
  }

  cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    return this.answer('cancelAll', () => void this.pending.splice(0));
  }

  /** The user taps the notification `id`. */
  tap(id: number): unknown {
    const n = this.pending.find((p) => p.id === id);
    // An unknown id still calls back, with null; the tapped notification stays pending.
    return this.callbacks.onSelectNotification?.(n?.payload ?? null);
  }

  private remove(id: number): void {
    const i = this.pending.findIndex((p) => p.id === id);
    // Without the check, -1 would make `splice` drop the last entry.
    if (i >= 0) this.pending.splice(i, 1);
  }
}

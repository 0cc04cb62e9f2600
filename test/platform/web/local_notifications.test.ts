/*
 * Runs WebLocalNotifications against a controlled clock, in-memory preferences and a display that
 * records what it is given. A port keeps its daily reminders in the preferences and shows each one
 * through the display when its time comes, so tests schedule, move the clock and compare what was
 * shown and when. Ports opened within one test share the same preferences, which is how a reopened
 * page and a second tab are played. Fake timers must be running before a port is created, as
 * beforeEach ensures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/fake';
import { nextOccurrence, type DailyNotification } from '../../../src/platform/local_notifications';
import {
  CHECK_PERIOD_MS,
  SCHEDULE_KEY,
  WebLocalNotifications,
  type DisplayPermission,
  type NotificationDisplay,
  type ShownNotification,
} from '../../../src/platform/web/local_notifications';

/**
 * Records notifications instead of showing them, and keeps the listeners the port registers so
 * that a test can call them as the browser would.
 */
class RecordingDisplay implements NotificationDisplay {
  readonly shown: (ShownNotification & { at: string })[] = [];
  readonly clicks: (() => void)[] = [];
  permissionRequests = 0;
  /**
   * Makes the next show reject, once.
   */
  failNext = false;
  wake: () => void = () => undefined;
  workerClick: (payload: string | null) => void = () => undefined;
  constructor(public state: DisplayPermission = 'granted') {}
  permission() {
    return this.state;
  }
  requestPermission() {
    // The request is counted and then granted, so the state changes from 'default' to 'granted' as
    // if the user had agreed.
    this.permissionRequests++;
    this.state = 'granted';
    return Promise.resolve(this.state);
  }
  show(n: ShownNotification, onClick: () => void) {
    if (this.failNext) {
      // Cleared before rejecting, so a second attempt would succeed and be recorded; that is how a
      // retry would be noticed.
      this.failNext = false;
      return Promise.reject(new Error('blocked'));
    }
    const d = new Date();
    // Day of the month and time from the fake clock, without padding: eight in the evening on the
    // 10th is '10 20:0'.
    this.shown.push({ ...n, at: `${d.getDate()} ${d.getHours()}:${d.getMinutes()}` });
    // Kept in step with `shown`: clicks[0] belongs to shown[0].
    this.clicks.push(onClick);
    return Promise.resolve();
  }
  onWake(listener: () => void) {
    this.wake = listener;
  }
  onWorkerClick(listener: (payload: string | null) => void) {
    this.workerClick = listener;
  }
}

const channel = { id: 'c', name: 'c', description: 'c', importance: 3, priority: 0 };
const reminder = (id: number, hour: number, minute: number, extra: Partial<DailyNotification> = {}) => ({
  id,
  title: `Programme ${id}`,
  body: `Programın birazdan başlıyor ${hour}:${minute}:00`,
  time: { hour, minute, second: 0 },
  channel,
  ...extra,
});
const settings = {
  androidIcon: 'app_icon',
  iosRequest: { alert: true, sound: true, badge: true },
  iosPresent: { alert: true, sound: true, badge: true },
};

/**
 * Read when a port asks for its preferences, so every port a test opens gets the same store, and
 * beforeEach starts with an empty one.
 */
let prefs: MemoryPreferences;
const open = (display = new RecordingDisplay()) => {
  const port = new WebLocalNotifications({ getInstance: () => Promise.resolve(prefs) }, display);
  return { port, display };
};
/**
 * The async variant also lets promises settle between timers, which the port's preference reads
 * and writes need.
 */
const minutes = (n: number) => vi.advanceTimersByTimeAsync(n * 60_000);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Month 4 is May, counted from zero: the clock starts on 10 May 2024 at 19:58:30, 90 seconds
  // before the 20:00 that many tests use.
  vi.useFakeTimers({ now: new Date(2024, 4, 10, 19, 58, 30) });
  prefs = new MemoryPreferences();
});
afterEach(() => vi.useRealTimers());

describe('web local notifications', () => {
  it('shows a reminder at its time of day and again every day, until it is cancelled', async () => {
    const { port, display } = open();
    await port.initialize(settings, {});
    await port.showDailyAtTime(reminder(3, 20, 0));
    // Now 19:59:30, half a minute early; the next minute passes 20:00.
    await minutes(1);
    expect(display.shown).toEqual([]);
    await minutes(1);
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([[3, '10 20:0']]);
    expect(display.shown[0]).toMatchObject({
      title: 'Programme 3',
      body: 'Programın birazdan başlıyor 20:0:00',
    });
    await minutes(24 * 60);
    expect(display.shown.map((s) => s.at)).toEqual(['10 20:0', '11 20:0']);
    await port.cancel(3);
    await minutes(24 * 60);
    expect(display.shown).toHaveLength(2);
    expect(await port.pendingNotificationRequests()).toEqual([]);
  });

  it('lists what is pending; an id set again replaces the earlier one; cancelAll empties it', async () => {
    const { port } = open();
    await port.showDailyAtTime(reminder(2, 21, 0));
    await port.showDailyAtTime(reminder(5, 22, 0, { payload: 'p' }));
    await port.showDailyAtTime(reminder(2, 23, 15));
    // Setting id 2 again removed its 21:00 entry and added the 23:15 one at the end, so id 5 now
    // comes first. A missing payload is listed as null.
    expect(await port.pendingNotificationRequests()).toEqual([
      { id: 5, title: 'Programme 5', body: 'Programın birazdan başlıyor 22:0:00', payload: 'p' },
      { id: 2, title: 'Programme 2', body: 'Programın birazdan başlıyor 23:15:00', payload: null },
    ]);
    await port.cancelAll();
    expect(await port.pendingNotificationRequests()).toEqual([]);
    // An emptied schedule is stored as an empty list, not by removing the key.
    expect(prefs.getString(SCHEDULE_KEY)).toBe('[]');
  });

  it('a time of day already past today first fires tomorrow', async () => {
    const { port, display } = open();
    await port.showDailyAtTime(reminder(1, 19, 55));
    // 19:55 passed three and a half minutes before the start. These 23 hours lead to 18:58:30 on
    // the 11th, still too early; the next hour passes 19:55.
    await minutes(23 * 60);
    expect(display.shown).toEqual([]);
    await minutes(60);
    expect(display.shown.map((s) => s.at)).toEqual(['11 19:55']);
  });

  // The reminder is set on the 10th for 20:00. Reopened on the 12th at 22:00, that day's 20:00 is
  // two hours past and is shown once, with nothing for the 10th or 11th. Reopened on the 13th at
  // 9:00, the last missed time belongs to an earlier day and is skipped.
  it.each([
    [
      'later that day: shown once, at the next start',
      new Date(2024, 4, 12, 22, 0, 0),
      ['12 22:0', '13 20:0'],
    ],
    ['on a later day: not shown, the next day comes as usual', new Date(2024, 4, 13, 9, 0, 0), ['13 20:0']],
  ])('a reminder missed while the app was closed, opened %s', async (_, reopened, expected) => {
    const first = open();
    await first.port.showDailyAtTime(reminder(4, 20, 0));
    // The page is closed (its timers die with it) for days.
    vi.clearAllTimers();
    // Moves the clock without running timers, as for a page that did not exist in the meantime.
    vi.setSystemTime(reopened);
    const second = open();
    // The new port knows the reminder only from the stored schedule.
    expect(await second.port.pendingNotificationRequests()).toHaveLength(1);
    // Runs up to 21:00 on the 13th, one hour past that day's reminder in both cases.
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 13, 21, 0, 0).getTime() - reopened.getTime());
    expect(second.display.shown.map((s) => s.at)).toEqual(expected);
  });

  it('fires several reminders each at its own time, earliest first', async () => {
    const { port, display } = open();
    // The later reminder is set first, so the order shown must come from the times and not from
    // the order of the calls.
    await port.showDailyAtTime(reminder(2, 21, 0));
    await port.showDailyAtTime(reminder(1, 20, 0));
    // Up to the second: nothing before its time, each one at it.
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 10, 19, 59, 59).getTime() - Date.now());
    expect(display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([[1, '10 20:0']]);
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 10, 20, 59, 59).getTime() - Date.now());
    expect(display.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([
      [1, '10 20:0'],
      [2, '10 21:0'],
    ]);
  });

  it('a clock put forward past a reminder while the page runs shows it within the check period', async () => {
    const { port, display } = open();
    await port.showDailyAtTime(reminder(1, 21, 0));
    // The wall clock jumps an hour (a time change, or a device that slept with the page visible):
    // the page's timers have run for none of it.
    vi.setSystemTime(new Date(2024, 4, 10, 21, 0, 30));
    // One check period is all the running time the page's timers get, while the clock already
    // reads 21:00:30.
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(display.shown.map((s) => s.id)).toEqual([1]);
  });

  it('asks for permission when a reminder is set while it is undecided, and only then', async () => {
    for (const [state, asked] of [
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
      ['unsupported', 0],
    ] as const) {
      const { port, display } = open(new RecordingDisplay(state));
      await port.initialize(settings, {});
      // Initialising alone must not prompt; the request comes with the first reminder, and only
      // from the 'default' state.
      expect(display.permissionRequests).toBe(0);
      await port.showDailyAtTime(reminder(1, 21, 0));
      expect(display.permissionRequests).toBe(asked);
    }
  });

  it('a tap on a shown notification reaches the callbacks of the latest initialisation with its payload', async () => {
    const { port, display } = open();
    const earlier = vi.fn();
    const latest = vi.fn();
    await port.initialize(settings, { onSelectNotification: earlier });
    // A second initialisation replaces the callbacks instead of adding to them, so `earlier` must
    // stay silent.
    await port.initialize(settings, { onSelectNotification: latest });
    await port.showDailyAtTime(reminder(7, 20, 0, { payload: 'kanal-7' }));
    // Passes 20:00, so the reminder is shown and its click handler recorded.
    await minutes(2);
    display.clicks[0]();
    // Shown by the service worker, the tap comes back as its message.
    display.workerClick('kanal-8');
    expect(latest.mock.calls).toEqual([['kanal-7'], ['kanal-8']]);
    expect(earlier).not.toHaveBeenCalled();
  });

  it('a notification the browser refuses is not retried in a loop; the next day comes as usual', async () => {
    const display = new RecordingDisplay();
    display.failNext = true;
    const { port } = open(display);
    await port.showDailyAtTime(reminder(1, 20, 0));
    await minutes(2);
    // The display refuses only once, so an empty list half a minute after 20:00 means that no
    // second attempt was made.
    expect(display.shown).toEqual([]);
    await minutes(24 * 60);
    expect(display.shown.map((s) => s.at)).toEqual(['11 20:0']);
  });

  it('another tab that shows a reminder first keeps this one from showing it again', async () => {
    // Two ports with separate displays but one shared store, like two tabs of the same site.
    const a = open();
    const b = open();
    await a.port.showDailyAtTime(reminder(1, 20, 0));
    await b.port.pendingNotificationRequests();
    // b learns of the new reminder the way a tab does: the storage event wakes it.
    b.display.wake();
    await minutes(2);
    // Only the sum is fixed, as either tab may be the one that shows it.
    expect(a.display.shown.length + b.display.shown.length).toBe(1);
  });

  // The result lies strictly after `now`: at exactly 20:00:00 it is the next day, one second
  // earlier it is the same day, and late on 31 December it rolls over into the new year.
  it.each([
    [new Date(2024, 0, 1, 20, 0, 0), new Date(2024, 0, 2, 20, 0, 0)],
    [new Date(2024, 0, 1, 19, 59, 59), new Date(2024, 0, 1, 20, 0, 0)],
    [new Date(2024, 11, 31, 23, 0, 0), new Date(2025, 0, 1, 20, 0, 0)],
  ])('the next 20:00 after %s is %s', (now, next) => {
    expect(nextOccurrence({ hour: 20, minute: 0, second: 0 }, now)).toEqual(next);
  });
});

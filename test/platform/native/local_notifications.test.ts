/*
 * Checks how daily notifications are scheduled, listed, cancelled and answered through the
 * LocalNotifications plugin, which is replaced by a mock. The module under test keeps its state
 * between tests, such as its tap listener and the settings given to initialize. For that reason
 * initialize comes before scheduling, where the icon name is needed. Taps are simulated by calling
 * the captured listener directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => {
  // Keeps each tap listener the module registers. The beforeEach below clears recorded calls but
  // not this array, so it covers the whole run of tests.
  const listeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];
  return {
    os: 'android',
    listeners,
    plugin: {
      addListener: vi.fn((_event: string, l: (typeof listeners)[number]) => {
        listeners.push(l);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
      createChannel: vi.fn(() => Promise.resolve()),
      schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
      getPending: vi.fn(() =>
        Promise.resolve({
          notifications: [
            { id: 2, title: 'A', body: 'Programın birazdan başlıyor 21:00:00' },
            { id: 9, title: 'B', body: 'b', extra: { payload: 'x' } },
          ],
        }),
      ),
      cancel: vi.fn(() => Promise.resolve()),
      cancelAll: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => m.os } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: m.plugin }));

import { nativeLocalNotifications } from '../../../src/platform/native/local_notifications';

const settings = {
  androidIcon: 'app_icon',
  iosRequest: { alert: true, sound: true, badge: true },
  iosPresent: { alert: true, sound: true, badge: true },
};
/**
 * The priority is part of the app's channel but not of the createChannel call expected below,
 * which would fail if the field were passed on.
 */
const channel = { id: 'ch', name: 'Ch', description: 'D', importance: 3, priority: 0 };
const daily = { id: 4, title: 'T', body: 'B', time: { hour: 19, minute: 57, second: 0 }, channel };

beforeEach(() => {
  vi.clearAllMocks();
  m.os = 'android';
});

describe('native local notifications', () => {
  it('schedules a daily repeat at the time of day on its Android channel, made once', async () => {
    await nativeLocalNotifications.initialize(settings, {});
    await nativeLocalNotifications.showDailyAtTime(daily);
    await nativeLocalNotifications.showDailyAtTime({ ...daily, id: 5, payload: 'p' });
    // Both notifications name channel ch, so the second one has to reuse the channel that the
    // first one made.
    expect(m.plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(m.plugin.createChannel).toHaveBeenCalledWith({
      id: 'ch',
      name: 'Ch',
      description: 'D',
      importance: 3,
    });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast before the first argument can be read.
    expect(
      m.plugin.schedule.mock.calls.map(
        (c) => (c as unknown as [{ notifications: unknown[] }])[0].notifications[0],
      ),
    ).toEqual([
      {
        id: 4,
        title: 'T',
        body: 'B',
        channelId: 'ch',
        smallIcon: 'app_icon',
        extra: undefined,
        schedule: { on: { hour: 19, minute: 57, second: 0 }, allowWhileIdle: true },
      },
      expect.objectContaining({ id: 5, extra: { payload: 'p' } }),
    ]);
  });

  it('reads pending requests back with their payload, and cancels one or all', async () => {
    // A request without extra reads back as payload null, not undefined; otherwise the payload is
    // unwrapped from extra.payload.
    expect(await nativeLocalNotifications.pendingNotificationRequests()).toEqual([
      { id: 2, title: 'A', body: 'Programın birazdan başlıyor 21:00:00', payload: null },
      { id: 9, title: 'B', body: 'b', payload: 'x' },
    ]);
    await nativeLocalNotifications.cancel(2);
    await nativeLocalNotifications.cancelAll();
    expect(m.plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 2 }] });
    expect(m.plugin.cancelAll).toHaveBeenCalledTimes(1);
  });

  it('asks for permission on iOS only; a tap reaches the latest callbacks, with one listener', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    // The system is still android here, so this call must not ask for permission; the second one,
    // after the switch to ios, asks once.
    await nativeLocalNotifications.initialize(settings, { onSelectNotification: first });
    expect(m.plugin.requestPermissions).not.toHaveBeenCalled();
    m.os = 'ios';
    await nativeLocalNotifications.initialize(settings, { onSelectNotification: latest });
    expect(m.plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // Repeated initialize calls, including the one in the first test, share one listener. A second
    // listener would deliver each tap twice.
    expect(m.listeners).toHaveLength(1);
    m.listeners[0]({ notification: { extra: { payload: 'kanal' } } });
    // A tap without extra still calls back, with null. Both taps go to latest because the second
    // initialize replaced the callbacks while keeping the listener.
    m.listeners[0]({ notification: {} });
    expect(latest.mock.calls).toEqual([['kanal'], [null]]);
    expect(first).not.toHaveBeenCalled();
  });
});

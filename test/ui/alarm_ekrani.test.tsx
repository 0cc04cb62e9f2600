// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { DailyNotification } from '../../src/platform/local_notifications';
import { Routes } from '../../src/routes';
import { AlarmEkrani } from '../../src/ui/alarm_ekrani';
import { TopBanner } from '../../src/widget/top_banner';
import { installPointerEvents } from '../pointer_events';
import { phone, putAway, show, slideAndTap } from './support/schedule';

let fake: FakePlatform;

// The slide in `remove` is made of pointer events, so their support is installed once before the
// first test.
beforeAll(installPointerEvents);
beforeEach(() => {
  fake = phone();
});
afterEach(putAway);

const channel = { id: 'c', name: 'c', description: 'c', importance: 3, priority: 0 };
const reminder = (id: number, title: string, body: string): DailyNotification => ({
  id,
  title,
  body,
  time: { hour: 20, minute: 55, second: 0 },
  channel,
});
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the resulting state before the next check.
 */
const settle = () => act(async () => undefined);
const open = async () => {
  show(Routes.alarmDetail, undefined, { [Routes.alarmDetail]: () => <AlarmEkrani /> });
  await settle();
};
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-alarm-card]')];
const progress = () => document.querySelector('[data-route="alarm.detail"] .MuiCircularProgress-root');

/**
 * A negative distance moves the row from x 200 to x 80, to the left, which uncovers the delete
 * action on its right-hand side.
 */
const remove = (card: HTMLElement) => slideAndTap(card, -120, 'Hatırlatma sil');

describe('AlarmEkrani', () => {
  it('lists the pending reminders as cards with their start time, in the order of the service', async () => {
    await fake.notificationsFake.showDailyAtTime(reminder(4, 'Film', 'Programın birazdan başlıyor 09:05:00'));
    await fake.notificationsFake.showDailyAtTime(reminder(1, 'Haber', 'Yarın maç var'));
    await open();
    // Only the last two calls matter here, because the two reminders set above are logged before
    // them.
    expect(fake.notificationsFake.calls.slice(-2)).toEqual(['initialize', 'pending']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Alarmlar');
    // Id 4 stays ahead of id 1, so the cards are not sorted by id. A body that ends in a time is
    // cut down to that time; one without a time appears whole.
    expect(cards().map((c) => c.textContent)).toEqual([
      'FilmAlarm KurulduBaşlama Saati: 09:05:00',
      'HaberAlarm KurulduBaşlama Saati:Yarın maç var',
    ]);
    expect(screen.queryByText('Alarm Bulunamadı!')).toBeNull();
  });

  it('removing the last reminder cancels it, reads the list again, then shows the empty view and the banner', async () => {
    await fake.notificationsFake.showDailyAtTime(reminder(2, 'Film', 'Programın birazdan başlıyor 21:00:00'));
    await open();
    // The promise executor runs at once, so `release` is set before it is used. While the gate is
    // closed the removal cannot finish, which keeps the progress indicator up long enough to be
    // checked.
    let release!: () => void;
    fake.notificationsFake.gate = new Promise<void>((r) => (release = r));
    await remove(cards()[0]);
    expect(progress()).not.toBeNull();
    fake.notificationsFake.gate = null;
    release();
    // Cancelling and reading the list again are asynchronous steps that follow each other, so the
    // effects are flushed twice.
    await settle();
    await settle();
    expect(fake.notificationsFake.calls.slice(-2)).toEqual(['cancel:2', 'pending']);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Alarm Bulunamadı!')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('TamamAlarm başarıyla silindi!');
  });

  it('stays on its progress indicator when the service cannot be read or cannot cancel', async () => {
    await fake.notificationsFake.showDailyAtTime(reminder(2, 'Film', 'x başlıyor 21:00:00'));
    fake.notificationsFake.failures.set('pending', new Error('x'));
    await open();
    expect(progress()).not.toBeNull();
    // The first screen is unmounted so that the queries below find only the second one. The fake
    // device stays the same and still holds reminder 2.
    cleanup();

    fake.notificationsFake.failures.clear();
    await open();
    // Set after opening, so that the list loads and a card exists to be removed.
    fake.notificationsFake.failures.set('cancel', new Error('x'));
    // A banner that is still up must be gone first; otherwise the last check could not show that
    // the failed cancel raised none.
    act(() => TopBanner.dismiss());
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await remove(cards()[0]);
    await settle();
    expect(progress()).not.toBeNull();
    expect(fake.notificationsFake.calls).toContain('cancel:2');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

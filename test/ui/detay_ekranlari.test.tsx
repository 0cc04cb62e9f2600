// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kanallar, Serverler, YayinAkisi } from '../../src/modeller/tv_model';
import { KanallarYayin } from '../../src/modeller/yayin_akisi_model';
import type { FakePlatform } from '../../src/platform/fake';
import { Routes } from '../../src/routes';
import { TvDetaylariEkrani } from '../../src/ui/tv_detay_sayfasi';
import { YayindaEkraniDEtay } from '../../src/ui/yayinda_ekrani_detay';
import { IzlemeEkraniViewModel } from '../../src/viewmodel/izleme_ekrani_view_model';
import { TopBanner } from '../../src/widget/top_banner';
import { XuGetIt } from '../../src/xu_get_it';
import { hatirlatmaKimligi } from '../../src/yardimci/hatirlatma';
import { installPointerEvents } from '../pointer_events';
import { channel, day, NOW, phone, putAway, show, slideAndTap } from './support/schedule';

let fake: FakePlatform;

// slideAndTap sends pointer events whose coordinates and pointer id must reach the row; jsdom
// alone would drop them.
beforeAll(installPointerEvents);
beforeEach(() => {
  // Only Date is frozen, at 20:30. Timers stay real, so vi.waitFor and findBy queries can still
  // poll.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fake = phone();
});
// The screens are unmounted while the clock is still frozen; the real one comes back afterwards.
afterEach(() => {
  putAway();
  vi.useRealTimers();
});

const screens = {
  [Routes.yayindaDetail]: () => <YayindaEkraniDEtay />,
  [Routes.tvDetail]: () => <TvDetaylariEkrani />,
};
/**
 * The default applies to undefined only: tvKanal() gets the day of programmes, while tvKanal(null)
 * keeps null and makes a channel without a schedule.
 */
const tvKanal = (yayinAkisi: YayinAkisi | null = new YayinAkisi({ id: 3, veri: day() })) =>
  new Kanallar({
    id: 3,
    uniqueId: '3-fav',
    kanalAdi: 'Kanal Üç',
    aciklama: 'Kanal Üç canlı yayın.',
    kanalLogo: 'http://127.0.0.1:9/l3.png',
    yayinAkisi,
    serverler: [new Serverler({ id: 1, serverUrl: 'http://127.0.0.1:9/a.m3u8', playerType: 4 })],
  });

/** The reminder id of the programme of channel `kanal` starting at h:m on the test's day. */
const idOf = (kanal: number, h: number, m: number) =>
  hatirlatmaKimligi({ id: kanal, ad: null }, new Date(2024, 4, 10, h, m));
const row = (i: number) => document.querySelector(`[data-program="${i}"]`)!;
const settle = () => act(async () => undefined);
/**
 * A contextmenu event stands in for the long press, so no press has to be timed.
 */
async function longPress(i: number) {
  fireEvent.contextMenu(row(i));
  await settle();
}
/**
 * The sign picks the side: 120 pixels to the right uncovers "Hatırlat", 120 to the left
 * "Hatırlatma sil".
 */
async function slideAction(i: number, label: 'Hatırlat' | 'Hatırlatma sil') {
  slideAndTap(row(i), label === 'Hatırlat' ? 120 : -120, label);
  await settle();
}

describe('the two detail screens', () => {
  it('list the day under "Bugün Ne Var?" with the on-air overlay on the current programme only', async () => {
    show(Routes.yayindaDetail, channel(), screens);
    await settle();
    expect(screen.getByText('Bugün Ne Var?')).toBeTruthy();
    expect(document.querySelectorAll('[data-program]')).toHaveLength(4);
    // At 20:30 just programme 1 (20:00 - 21:00) is running.
    expect([0, 1, 2, 3].map((i) => row(i).hasAttribute('data-on-air'))).toEqual([false, true, false, false]);
    // 30 of its 60 minutes have passed, hence 50.
    expect(
      within(row(1) as HTMLElement)
        .getByRole('progressbar', { name: 'Dizi' })
        .getAttribute('aria-valuenow'),
    ).toBe('50');
    expect(row(2).textContent).toContain('Saat: 21:00 - 22:30 90');
    // The header and the poster row show the programme on air.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dizi');
    expect(screen.getByText('Yayında : %50 - Dizi')).toBeTruthy();
    expect(document.body.textContent).toContain('Saati: 20:00 - 21:00 - 60dk');
    expect(document.querySelector('[data-ozet]')!.textContent).toBe('Dizi özeti');
  });

  // The arguments are functions, so each model is built inside its test, while the ids come from
  // fixed dates and can be computed up front. For the same 21:00 programme the on-air detail
  // schedules five minutes ahead, at 20:55, and the channel detail at 21:00 itself. The times in
  // the call log are not zero-padded.
  it.each([
    [Routes.yayindaDetail, () => channel(), idOf(7, 21, 0), 'Kanal 7', '20:55:0'],
    [Routes.tvDetail, () => tvKanal(), idOf(3, 21, 0), 'Kanal Üç', '21:0:0'],
  ])(
    '%s: a future programme is reminded with the id of its channel, day and start, its start time in the body',
    async (route, arg, id, kanalAdi, time) => {
      show(route, arg(), screens);
      await settle();
      await slideAction(2, 'Hatırlat');
      // The call log shows when the reminder fires, the pending list what it will say. The body
      // names the 21:00 start on both routes, even where the reminder fires earlier.
      expect(fake.notificationsFake.calls).toContain(`schedule:${id}@${time}`);
      expect(fake.notificationsFake.pending).toEqual([
        expect.objectContaining({
          id,
          kanalAdi,
          title: 'Film',
          body: 'Programın birazdan başlıyor 21:00:00',
          payload: null,
          channel: expect.objectContaining({ id: 'your other channel id', importance: 3 }),
        }),
      ]);
      const banner = screen.getByRole('alert');
      expect(banner.textContent).toContain('Film');
      expect(banner.textContent).toContain('Alarm başarıyla kuruldu!');
    },
  );

  it('a long press sets the reminder too; on a programme that has started it says so and sets nothing', async () => {
    show(Routes.yayindaDetail, channel(), screens);
    await settle();
    // Programme 1 is still running and programme 0 is over; both started before 20:30, so neither
    // may leave a reminder. Programme 3 starts at 22:30 and is accepted.
    await longPress(1);
    expect(screen.getByRole('alert').textContent).toBe('Uyarı!Başlama saati geçti!');
    await longPress(0);
    expect(fake.notificationsFake.pending).toEqual([]);
    await longPress(3);
    expect(fake.notificationsFake.pending.map((p) => p.id)).toEqual([idOf(7, 22, 30)]);
  });

  it('"Hatırlatma sil" cancels the id and says so, pending or not; a refusing service shows nothing', async () => {
    show(Routes.yayindaDetail, channel(), screens);
    await settle();
    await slideAction(0, 'Hatırlatma sil');
    // Nothing was scheduled before and programme 0 has ended, yet the cancel still goes to the
    // service and is confirmed: deleting has no start-time check.
    expect(fake.notificationsFake.calls).toContain(`cancel:${idOf(7, 19, 0)}`);
    expect(screen.getByRole('alert').textContent).toContain('Alarm başarıyla silindi!');

    // The first banner must be gone before the refusals are tried, or the last check would find it
    // instead of proving that they show nothing.
    act(() => TopBanner.dismiss());
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    fake.notificationsFake.failures.set('cancel', new Error('denied'));
    fake.notificationsFake.failures.set('schedule', new Error('denied'));
    await slideAction(1, 'Hatırlatma sil');
    // Programme 3 is still to come, so the request gets as far as the refusing service; one that
    // had started would raise the "Uyarı!" banner instead.
    await slideAction(3, 'Hatırlat');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('set up the notification service with callbacks that clear every reminder on a tap with a payload', async () => {
    show(Routes.tvDetail, tvKanal(), screens);
    await settle();
    expect(fake.notificationsFake.settings).toMatchObject({ androidIcon: 'app_icon' });
    // Scheduled without a payload, so the first tap must leave it pending.
    await fake.notificationsFake.showDailyAtTime({
      id: 9,
      title: 't',
      body: 'b',
      time: { hour: 1, minute: 0, second: 0 },
      channel: { id: 'c', name: 'c', description: 'c', importance: 3, priority: 0 },
    });
    await fake.notificationsFake.tap(9);
    expect(fake.notificationsFake.pending).toHaveLength(1);
    // Changed in place on the pending entry, so the second tap differs from the first by the
    // payload alone.
    fake.notificationsFake.pending[0].payload = 'x';
    await fake.notificationsFake.tap(9);
    expect(fake.notificationsFake.pending).toEqual([]);
  });

  // With a null schedule there is no programme to head the page, so the channel's own name and
  // description fill the places that the on-air programme takes otherwise.
  it('the channel detail without a schedule shows its name and logo with its description, and no schedule', async () => {
    show(Routes.tvDetail, tvKanal(null), screens);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kanal Üç');
    expect(document.querySelector('[data-ozet]')!.textContent).toBe('Kanal Üç canlı yayın.');
    expect(screen.queryByText('Bugün Ne Var?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Favorilere ekle' })).toBeTruthy();
  });

  it('the play button opens the player with the channel servers; the on-air detail has none without a channel', async () => {
    const store = XuGetIt.get(IzlemeEkraniViewModel);
    const nav = show(Routes.yayindaDetail, channel(), screens);
    await settle();
    // channel() sets no `kanallar`, so there are no servers to play and no button.
    expect(screen.queryByRole('button', { name: 'İzle' })).toBeNull();

    const item = channel(8);
    item.kanallar = new KanallarYayin({ id: 8, serverler: [new Serverler({ id: 5, playerType: 1 })] });
    // Pushed on top of the first detail page; the last "İzle" button in the document is then the
    // one to press.
    act(() => void nav.pushNamed(Routes.yayindaDetail, item));
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'İzle' }).at(-1)!);
    await settle();
    expect(nav.top?.settings.name).toBe(Routes.izle);
    // The press must do both: open the player route and leave the channel id and its server list
    // in the player's store.
    expect(store.kanalId).toBe(8);
    expect(store.link?.map((s) => s.id)).toEqual([5]);
  });

  it('say "Ağ bağlantısı yok" when built without a network', async () => {
    // Set before show(), because the screen has to be built without a network. It works on `fake`
    // since phone() returns the very object whose connection is read.
    fake.connection = 'none';
    show(Routes.tvDetail, tvKanal(), screens);
    await settle();
    expect(await screen.findByText('Ağ bağlantısı yok')).toBeTruthy();
  });
});

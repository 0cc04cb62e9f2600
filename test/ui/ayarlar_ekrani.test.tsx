// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import { Routes } from '../../src/routes';
import { AyarlarEkrani } from '../../src/ui/AyarSayfasi';
import { GenelViewModel } from '../../src/viewmodel/genel_view_model';
import { IzlemeEkraniViewModel } from '../../src/viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../../src/xu_get_it';
import { DiskCache } from '../../src/yardimci/image_cache';
import { phone, putAway, show } from './support/schedule';

let fake: FakePlatform;

// phone() has to come first: it registers the stores that XuGetIt.get looks up and makes the prefs
// handed to one of them. Resetting the disk cache keeps one test's state out of the next.
beforeEach(() => {
  fake = phone();
  XuGetIt.get(GenelViewModel).sharedPreferences = fake.prefs;
  DiskCache.resetForTests();
});
afterEach(putAway);

/**
 * An empty async act lets promise callbacks that are already queued run, and React apply the
 * updates they cause.
 */
const settle = () => act(async () => undefined);
const open = async () => {
  show(Routes.ayarDetail, undefined, { [Routes.ayarDetail]: () => <AyarlarEkrani /> });
  await settle();
  await settle();
};
/**
 * Looked up anew on each call, so `checked` is read from the current DOM after a click.
 */
const yatay = () => screen.getByRole('switch', { name: 'Video İzleme Yatay' }) as HTMLInputElement;
const yanListe = () =>
  screen.getByRole('switch', { name: 'Video İzleme Yan Kanal Listesi' }) as HTMLInputElement;

/** A cache of `bytes` bytes in the folder the disk cache measures. */
async function cacheOf(bytes: number) {
  // Call this before open(), so the folder is already filled when the screen measures it. With 0
  // bytes the folder still exists and holds one empty file.
  const folder = `${await fake.files.directory('temporary')}/imagecache`;
  await fake.files.mkdir(folder);
  await fake.files.writeBytes(`${folder}/a`, new Uint8Array(bytes));
}

describe('AyarlarEkrani', () => {
  it('lists its rows in order, the banner the last of them', async () => {
    await open();
    const rows = [...screen.getByRole('list').children];
    // The measured size is cut from the cache row's text, so the order check doesn't depend on it.
    // The empty text at the end belongs to the banner row.
    expect(rows.map((r) => r.textContent?.replace(/[\d.]+ MB/, ''))).toEqual([
      'Video İzleme Yatay',
      'Video İzleme Yan Kanal Listesi',
      'Tek tuş kısayollarıOynatıcıda harf, rakam ve sembol tuşları',
      'Önbellek',
      'İletişim',
      'Hakkımızda',
      '',
    ]);
    expect(rows[6].querySelector('[data-ad-placement]')).toBeTruthy();
  });

  it('on a first run shows landscape off and the side lists on; each switch writes its key', async () => {
    await open();
    // Nothing is stored yet, so these are the defaults: one off, one on. A click on each must
    // therefore write true to the first key and false to the second.
    expect([yatay().checked, yanListe().checked]).toEqual([false, true]);
    fireEvent.click(yatay());
    fireEvent.click(yanListe());
    await settle();
    expect([fake.prefs.getBool('izlemeEkrani'), fake.prefs.getBool('izlemeEkraniYanListe')]).toEqual([
      true,
      false,
    ]);
    expect([yatay().checked, yanListe().checked]).toEqual([true, false]);
  });

  it('what it writes is how the player starts: landscape and without side lists', async () => {
    await open();
    fireEvent.click(yatay());
    fireEvent.click(yanListe());
    await settle();
    // The values reach the player's store through the stored settings: ayarlarCek loads them after
    // the switches have written. Landscape also shows up as an orientation request in the device
    // log.
    const store = XuGetIt.get(IzlemeEkraniViewModel);
    await store.ayarlarCek();
    expect([store.yatayEkran, store.yanListe]).toEqual([true, false]);
    expect(fake.log).toContain('orientations:landscapeLeft,landscapeRight');
  });

  it('shows the switch the player last wrote', async () => {
    // Stored before the screen opens, and the opposite of the first-run value, so a switch that
    // ignored the key would fail here.
    await fake.prefs.setBool('izlemeEkrani', true);
    await open();
    expect(yatay().checked).toBe(true);
  });

  // A megabyte is 1048576 bytes here: 2097152 / 1048576 is exactly 2 and shows no decimals, while
  // 1572864 / 1048576 = 1.5 shows two.
  it.each([
    [2097152, '2 MB'],
    [1572864, '1.50 MB'],
    [0, '0 MB'],
  ])('a cache of %i bytes shows %s; clearing it shows the toast and 0 MB', async (bytes, text) => {
    await cacheOf(bytes);
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('Önbellek'));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Önbellek temizlendi!');
    // Read without waiting: the new size must already be on screen when the toast is.
    expect(screen.getByText('0 MB')).toBeTruthy();
  });

  it('a clear that fails keeps the size and says so; "Hakkımızda" says it comes soon', async () => {
    await cacheOf(2097152);
    await open();
    await screen.findByText('2 MB');
    // Patched on the prototype, so it holds for whichever instance the screen uses; putAway
    // restores it. The failure is a resolved false, not a rejection.
    vi.spyOn(DiskCache.prototype, 'clear').mockResolvedValue(false);
    fireEvent.click(screen.getByText('Önbellek'));
    await vi.waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Bir sorun oluştu tekrar deneyiniz!'),
    );
    expect(screen.getByText('2 MB')).toBeTruthy();
    fireEvent.click(screen.getByText('Hakkımızda'));
    // getByRole throws when several elements match, so this also shows that the new toast has
    // taken the place of the failure toast.
    expect(screen.getByRole('status').textContent).toBe('Çok Yakında..');
  });
});

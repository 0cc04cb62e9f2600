/*
 * Checks how often the rating prompt appears and what text is shared for a channel or the app. The
 * prompt's counter and its answered flag live in the fake preferences, so every test starts from
 * an empty store. The share text takes its settings from a view model in the XuGetIt registry,
 * which must be set up before use and is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { NavigatorState } from '../../src/platform/navigator';
import { GenelViewModel } from '../../src/viewmodel/genel_view_model';
import { XuGetIt } from '../../src/xu_get_it';
import { Fonksiyon } from '../../src/yardimci/Fonksiyonlarim';
import { Paylasma } from '../../src/yardimci/paylasma';

let fake: FakePlatform;
beforeEach(() => {
  fake = setPlatform(createFakePlatform()) as FakePlatform;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  XuGetIt.reset();
});

describe('Fonksiyon.besYildiz', () => {
  const nav = new NavigatorState({ routes: { a: () => null }, initialRoute: 'a' });

  it('prompts on every fourth start and counts from 0 again', async () => {
    // The dialog is replaced and stores no answer, so counting goes on after each prompt.
    const dialog = vi.spyOn(Fonksiyon, 'yildizDialog').mockResolvedValue();
    const counts: (number | null)[] = [];
    for (let start = 1; start <= 8; start++) {
      await Fonksiyon.besYildiz(nav);
      counts.push(fake.prefs.getInt('giris_sayisi'));
      // No prompt for starts 1 to 3, one from start 4 on, two at start 8. The stored count is
      // already back at 0 on the prompting start itself.
      expect(dialog).toHaveBeenCalledTimes(start < 4 ? 0 : start < 8 ? 1 : 2);
    }
    expect(counts).toEqual([1, 2, 3, 0, 1, 2, 3, 0]);
    expect(console.debug).toHaveBeenCalledWith('sayi kaç 3');
  });

  it('stops counting once the prompt was answered', async () => {
    const dialog = vi.spyOn(Fonksiyon, 'yildizDialog').mockResolvedValue();
    // With 3 stored, the next start would prompt, so the answered flag alone holds it back; the
    // count stays at 3.
    await fake.prefs.setInt('giris_sayisi', 3);
    await fake.prefs.setBool('besyildiz_veridi', true);
    await Fonksiyon.besYildiz(nav);
    expect(dialog).not.toHaveBeenCalled();
    expect(fake.prefs.getInt('giris_sayisi')).toBe(3);
  });
});

describe('Paylasma', () => {
  // A missing link drops its whole block, line breaks and label included, so no empty "Android:"
  // line is left.
  it.each([
    [
      'both store links',
      { appName: 'Morvena', appUrlAndroid: 'https://a.example/app', appUrlIos: 'https://i.example/app' },
      'Kanal 1 tv izle Morvena\n \n Android: https://a.example/app\n \n iOs: https://i.example/app',
    ],
    ['no store link: one line', { appName: 'Morvena' }, 'Kanal 1 tv izle Morvena'],
    [
      'only the iOS link',
      { appName: 'Morvena', appUrlIos: 'https://i' },
      'Kanal 1 tv izle Morvena\n \n iOs: https://i',
    ],
  ])('a channel, %s', (_name, ayarlar, text) => {
    XuGetIt.setup();
    XuGetIt.get(GenelViewModel).setAyarlarModel(new AyarlarModel(ayarlar));
    expect(Paylasma.all('Kanal 1')).toBe(text);
  });

  it("the app's text is its name and download link", () => {
    expect(Paylasma.uygulama()).toMatch(/^Morvena : https:\/\/.+\/indir$/);
  });
});

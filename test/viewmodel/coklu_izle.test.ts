/*
 * Checks watching several channels at once: how many tiles a device may hold, how the tiles share
 * one sound, and where they lie on the screen. The view model runs on fake engines, whose list
 * `engines.made` keeps the order of creation, while tile indexes change as tiles are closed or
 * moved. Steps that save or load are followed by `settle`, because they finish in promise
 * callbacks. The layout functions are pure and are tested without a view model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CihazEkranTipi } from '../../src/enums/cihaz_ekran_tipi';
import { Kanallar, Serverler } from '../../src/modeller/tv_model';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import {
  COKLU_IZLE_TERCIHI,
  cokluIzleSiniri,
  CokluIzleViewModel,
  sonCokluIzle,
} from '../../src/viewmodel/coklu_izle';
import { karoYerleri, komsuKaro } from '../../src/ui/coklu_izle';
import { XuGetIt } from '../../src/xu_get_it';
import { fakeEngines } from '../support/fake_engines';

const kanal = (id: number) =>
  new Kanallar({
    id,
    kanalAdi: `K${id}`,
    serverler: [new Serverler({ serverUrl: `http://127.0.0.1:9/${id}.m3u8`, playerType: 4 })],
  });
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
beforeEach(() => {
  XuGetIt.reset();
  fake = setPlatform(createFakePlatform({})) as FakePlatform;
});

describe('multi-view', () => {
  it.each([
    [CihazEkranTipi.Mobile, false, 0],
    [CihazEkranTipi.Mobile, true, 2],
    [CihazEkranTipi.Tablet, false, 4],
    [CihazEkranTipi.Desktop, true, 9],
    [CihazEkranTipi.TV, true, 9],
  ])('%s (landscape %s) holds %i tiles', (tip, yatay, n) => {
    expect(cokluIzleSiniri(tip, yatay)).toBe(n);
  });

  it('one tile has the sound; closing it gives the sound on; the limit holds; leaving releases all', async () => {
    const engines = fakeEngines();
    const s = new CokluIzleViewModel(engines.factory);
    s.sinir = 3;
    // Four channels are offered against a limit of 3, so the fourth is dropped and gets no engine.
    s.baslat([kanal(1), kanal(2), kanal(3), kanal(4)]);
    await settle();
    expect(s.karolar.map((k) => k.kanal.id)).toEqual([1, 2, 3]);
    expect(engines.made.map((e) => e.volume)).toEqual([1, 0, 0]);
    s.sesVer(2);
    expect(engines.made.map((e) => e.volume)).toEqual([0, 0, 1]);
    s.odakla(1);
    // Tile 2 had the sound and tile 1 the focus, so closing tile 2 hands the sound to tile 1.
    s.kapat(2);
    expect([s.karolar.length, s.sesli, engines.made[2].released]).toEqual([2, 1, true]);
    expect(engines.made[1].volume).toBe(1);
    // The spotlight moves tile 1 to the front, and the sound index goes from 1 to 0 with it:
    // channel 2 is still the one heard.
    s.spotaAl(1);
    expect([s.duzen, s.karolar[0].kanal.id, s.sesli]).toEqual(['spot', 2, 0]);
    // The tiles now read [2, 1], so index 1 is channel 1, whose engine was the first made. Its
    // replacement is `made[3]` and starts silent because tile 0 has the sound.
    s.degistir(1, kanal(7));
    await settle();
    expect(engines.made[0].released).toBe(true); // the swapped tile's old engine
    expect(engines.made[3].loaded[0][0]).toBe('http://127.0.0.1:9/7.m3u8');
    expect(engines.made[3].volume).toBe(0);
    await settle();
    expect(await sonCokluIzle()).toEqual({ duzen: 'spot', kanallar: [2, 7], sesli: 0 });
    s.dispose();
    expect(engines.made.every((e) => e.released)).toBe(true);
  });

  it('a spoilt record reads as none', async () => {
    await fake.prefs.setString(COKLU_IZLE_TERCIHI, '{not json');
    expect(await sonCokluIzle()).toBeNull();
  });

  it('layouts: two side by side, four in a grid, spotlight one large; arrows go to the nearest tile that way', () => {
    expect(karoYerleri(2, 'izgara').map((y) => [y.left, y.top, y.width])).toEqual([
      [0, 0, 50],
      [50, 0, 50],
    ]);
    // Four tiles lie as 0 1 over 2 3, so up from 3 is 1, and right from 1 leads nowhere and gives
    // null.
    const grid = karoYerleri(4, 'izgara');
    expect([
      komsuKaro(grid, 0, 'ArrowRight'),
      komsuKaro(grid, 0, 'ArrowDown'),
      komsuKaro(grid, 3, 'ArrowUp'),
    ]).toEqual([1, 2, 1]);
    expect(komsuKaro(grid, 1, 'ArrowRight')).toBeNull();
    const spot = karoYerleri(4, 'spot');
    expect(spot[0].width).toBe(75);
    // The large tile takes 75 % of the width with the three others beside it, and the arrow goes
    // to the middle one, 2, not to the first in order.
    expect(komsuKaro(spot, 0, 'ArrowRight')).toBe(2);
    expect(komsuKaro(spot, 1, 'ArrowLeft')).toBe(0);
    expect(karoYerleri(9, 'izgara')).toHaveLength(9);
  });
});

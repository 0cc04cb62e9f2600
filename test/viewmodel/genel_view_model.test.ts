/*
 * Checks the app-wide view model through MobX: which writes reach observers, how the splash
 * progress adds up, and how the settings are loaded. Observers are set up with autorun or reaction
 * and stopped before the counts are compared. The platform is offline, so getAyarlar can succeed
 * only when a test has first put a settings text into the preferences.
 */
import { autorun, reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/enums/page_state';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { Kullanici } from '../../src/modeller/kullanici_model';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, MemoryPreferences, type FakePlatform } from '../../src/platform/fake';
import { GenelViewModel } from '../../src/viewmodel/genel_view_model';
import { COLOURS } from '../support/settings';

/**
 * Gives a value to each name in COLOURS, so that the stored settings are complete in that respect.
 */
const storedSettings = JSON.stringify({
  appName: 'Yerel',
  androidVersiyonId: 7,
  ...Object.fromEntries(COLOURS.map((c) => [c, '#102030'])),
});

let fake: FakePlatform;
beforeEach(() => {
  // Offline: the settings come only from the stored copy.
  fake = setPlatform(createFakePlatform({ connection: 'none' })) as FakePlatform;
});

describe('GenelViewModel', () => {
  const writes: [string, () => unknown][] = [
    ['ayarlarModel', () => null],
    ['sharedPreferences', () => new MemoryPreferences()],
    ['kullanici', () => new Kullanici()],
    ['splashYuzdelik', () => 0.3],
    ['pageState', () => PageState.ERROR],
  ];

  // Writing the same value again must still notify. MobX's default comparison would drop the
  // second and third write below, leaving one entry instead of three.
  it.each(writes)('tells readers of %s about every write, an equal value too', (key, make) => {
    const vm = new GenelViewModel() as unknown as Record<string, unknown>;
    const value = make();
    const seen: unknown[] = [];
    // Like an observer view: re-run whenever what it read reports a change.
    const stop = autorun(() => seen.push(vm[key]));
    // autorun runs once on creation; that first reading is thrown away so that just the writes are
    // counted.
    seen.length = 0;
    vm[key] = value;
    vm[key] = value;
    vm[key] = value;
    stop();
    expect(seen).toEqual([value, value, value]);
  });

  it('starts empty, and its context is not observed', () => {
    const vm = new GenelViewModel();
    let runs = 0;
    const stop = autorun(() => {
      void vm.ayarlarModel;
      void vm.pageState;
      runs++;
    });
    vm.setContext({ screen: 'splash' });
    stop();
    // The one run is the initial one, so setContext has woken no observer.
    expect(runs).toBe(1);
    expect([vm.ayarlarModel, vm.sharedPreferences, vm.kullanici, vm.splashYuzdelik, vm.pageState]).toEqual([
      null,
      null,
      null,
      0,
      PageState.NORMAL,
    ]);
    expect(vm.getContext()).toEqual({ screen: 'splash' });
  });

  // Columns are start, step and result. The sum is capped at 1 (0.5 + 2 gives 1), a negative step
  // counts backwards (0.5 - 0.2 = 0.3), and NaN leaves the value alone.
  it.each([
    [0.95, 0.1, 1],
    [0.9, 0.1, 1],
    [0, 0.1, 0.1],
    [0.5, 2, 1],
    [0.5, -0.2, 0.3],
    [0.4, NaN, 0.4],
  ])('yuzdelikArtir from %d by %d gives %d', (from, x, to) => {
    const vm = new GenelViewModel();
    vm.splashYuzdelik = from;
    vm.yuzdelikArtir(x);
    expect(vm.splashYuzdelik).toBeCloseTo(to, 12);
    // Close to 1 is not enough at the cap: a rest from floating-point addition would leave it just
    // short.
    if (to === 1) expect(vm.splashYuzdelik).toBe(1);
  });

  it('the start-up increments reach exactly 1, and a NaN step does not notify', () => {
    const vm = new GenelViewModel();
    // These seven steps add up to 0.9; the eighth, 0.1, must land on exactly 1.
    for (const x of [0.1, 0.1, 0.1, 0.1, 0.2, 0.2, 0.1]) vm.yuzdelikArtir(x);
    expect(vm.splashYuzdelik).toBeLessThan(1);
    vm.yuzdelikArtir(0.1);
    expect(vm.splashYuzdelik).toBe(1);
    let runs = 0;
    const stop = reaction(
      () => vm.splashYuzdelik,
      () => runs++,
    );
    vm.yuzdelikArtir(NaN);
    stop();
    expect(runs).toBe(0);
  });

  it('writes its text form', () => {
    const vm = new GenelViewModel();
    vm.splashYuzdelik = 0.5;
    expect(vm.toString()).toBe(
      'ayarlarModel: null,\nsharedPreferences: null,\nkullanici: null,\nsplashYuzdelik: 0.5,\npageState: NORMAL\n    ',
    );
  });

  it('getAyarlar stores and returns the settings', async () => {
    await fake.prefs.setString('ayarlar', storedSettings);
    const vm = new GenelViewModel();
    const seen: (AyarlarModel | null)[] = [];
    const stop = reaction(
      () => vm.ayarlarModel,
      (v) => seen.push(v),
    );
    const model = await vm.getAyarlar();
    stop();
    expect(model).toBeInstanceOf(AyarlarModel);
    expect(model.appName).toBe('Yerel');
    expect(vm.ayarlarModel).toBe(model);
    // Observers see the new settings once, and the model returned is the same object as the one
    // stored.
    expect(seen).toEqual([model]);
  });

  it('getAyarlar fails without settings and leaves ayarlarModel as it was', async () => {
    const vm = new GenelViewModel();
    const before = new AyarlarModel();
    vm.ayarlarModel = before;
    await expect(vm.getAyarlar()).rejects.toThrow();
    // A failed load must not clear or replace settings that are already in use.
    expect(vm.ayarlarModel).toBe(before);
  });
});

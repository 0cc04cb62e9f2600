/*
 * Checks when a full-screen ad may appear and which kind is shown, and that an ad's link opens
 * only if the platform accepts it. Settings go into the fake platform's preferences as JSON, the
 * gate is run at a chosen time, and the outcome is read from the navigator's stack or the fake ad
 * network's calls. The time of the last ad is static state shared by the tests, so it has to be
 * cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { NavigatorState } from '../../src/platform/navigator';
import { Ads } from '../../src/yardimci/ads';
import { gecisReklamiZamani, OzelAds } from '../../src/yardimci/ozel_ads';

let fake: FakePlatform;
const storeAds = (o: object) => fake.prefs.setString('ReklamlarModel', JSON.stringify(o));
const navigator = () => new NavigatorState({ routes: { a: () => null }, initialRoute: 'a' });
/**
 * Month 4 is May. Building the time from local parts lets the expected log line read 20:00 in
 * whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 1, 20, 0, 0).getTime();

beforeEach(() => {
  fake = setPlatform(createFakePlatform()) as FakePlatform;
  // This static outlives a test. Null makes the next call count as the first of the run.
  OzelAds.gecisReklamSikligi = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the interstitial interval', () => {
  // The comparison is strict: with a spacing of 60, an elapsed 60,000 ms is still too early and
  // 60,001 ms is due. Without a spacing, a second ad isn't due even an hour later.
  it.each([
    ['first of the run', null, 0, 60, true],
    ['30 s after', T0, 30_000, 60, false],
    ['exactly 60 s after', T0, 60_000, 60, false],
    ['60.001 s after', T0, 60_001, 60, true],
    ['61 s after', T0, 61_000, 60, true],
    ['spacing 0, at once', T0, 1, 0, true],
    ['no spacing configured: one per run', T0, 3_600_000, null, false],
  ])('%s', (_name, last, elapsed, sikligi, due) => {
    expect(gecisReklamiZamani(last, T0 + elapsed, sikligi)).toBe(due);
  });
});

describe('OzelAds.ozelGecisReklami', () => {
  async function gateAt(ms: number, nav = navigator()) {
    vi.setSystemTime(ms);
    await OzelAds.ozelGecisReklami(nav);
    return nav;
  }

  it('sekli 3: the network interstitial, then none until the interval has passed', async () => {
    // Only Date is faked; real timers keep running, so awaiting the gate can't hang on a frozen
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await storeAds({
      gecisReklamAcikmi: true,
      gecisReklamSekli: 3,
      gecisReklamAdmob: 'u',
      gecisReklamSikligi: 60,
    });
    await Ads.interstitialLoad();
    const shows = () => fake.adsFake.calls.filter((c) => c.startsWith('show:')).length;
    await gateAt(T0);
    expect(shows()).toBe(1);
    expect(console.log).toHaveBeenCalledWith('şimdiki zaman 2024-05-01 20:00:00.000');
    await gateAt(T0 + 30_000);
    await gateAt(T0 + 60_000);
    expect(shows()).toBe(1);
    // The interval counts from the last shown one, not from the last attempt.
    await gateAt(T0 + 61_000);
    expect(shows()).toBe(2);
  });

  it('sekli 2: the house page is pushed on the given navigator', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await storeAds({
      gecisReklamAcikmi: true,
      gecisReklamSekli: 2,
      gecisReklamResimUrl: 'http://127.0.0.1/a.png',
    });
    const nav = await gateAt(T0);
    // The initial route plus the pushed page make two entries; the empty call list below shows
    // that the ad network wasn't involved.
    expect(nav.stack).toHaveLength(2);
    expect(nav.top!.opaque).toBe(true);
    expect(fake.adsFake.calls).toEqual([]);
  });

  // In the last row the spacing is a string. The gate still resolves, so a settings error doesn't
  // reach the caller, and the null static leaves the next attempt free to show an ad.
  it.each([
    [
      'switched off',
      { gecisReklamAcikmi: false, gecisReklamSekli: 2, gecisReklamResimUrl: 'http://x/a.png' },
    ],
    ['on-flag absent', { gecisReklamSekli: 2, gecisReklamResimUrl: 'http://x/a.png' }],
    ['a wrongly typed spacing', { gecisReklamAcikmi: true, gecisReklamSekli: 2, gecisReklamSikligi: 'x' }],
  ])('%s: nothing, and the time is not taken', async (_name, ads) => {
    await storeAds(ads);
    const nav = await gateAt(T0);
    expect(nav.stack).toHaveLength(1);
    expect(OzelAds.gecisReklamSikligi).toBeNull();
  });

  it('nothing stored: nothing, and the gate does not fail', async () => {
    const nav = await gateAt(T0);
    expect(nav.stack).toHaveLength(1);
  });

  it('two quick channel taps show one interstitial', async () => {
    await storeAds({
      gecisReklamAcikmi: true,
      gecisReklamSekli: 2,
      gecisReklamResimUrl: 'http://x/a.png',
      gecisReklamSikligi: 60,
    });
    const nav = navigator();
    // Both calls start before either is awaited. The first must therefore claim the time before
    // the second decides, or two pages would be stacked on the initial route.
    await Promise.all([OzelAds.ozelGecisReklami(nav), OzelAds.ozelGecisReklami(nav)]);
    expect(nav.stack).toHaveLength(2);
  });
});

describe('OzelAds.tiklamaBaglanti', () => {
  it('opens an address the platform can open', async () => {
    await OzelAds.tiklamaBaglanti('https://ads.example/promo');
    expect(fake.opened).toEqual(['https://ads.example/promo']);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], [null]])(
    'fails for %s and opens nothing',
    async (address) => {
      // A null address is refused as well, and its message ends in the word "null".
      await expect(OzelAds.tiklamaBaglanti(address)).rejects.toThrow('Could not launch ' + String(address));
      expect(fake.opened).toEqual([]);
    },
  );
});

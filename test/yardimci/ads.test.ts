/*
 * Checks how Ads looks after a single interstitial, mainly by comparing the ordered list of calls
 * that a fake ads SDK records. The stored configuration supplies the ad unit when the interstitial
 * is first created, and later loads go back to that same object. The tests play the SDK's part by
 * sending events to the ad's listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { Ads } from '../../src/yardimci/ads';

let fake: FakePlatform;
const storeAds = (o: object) => fake.prefs.setString('ReklamlarModel', JSON.stringify(o));
/**
 * The listener's work cannot be awaited, so this lets pending promises run before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  fake = setPlatform(createFakePlatform()) as FakePlatform;
  await storeAds({ gecisReklamAcikmi: true, gecisReklamSekli: 1, gecisReklamAdmob: 'unit-1' });
});

describe('Ads', () => {
  it('initialises the SDK with an empty application id', async () => {
    await Ads.init();
    expect(fake.adsFake.calls).toEqual(['initialize:']);
  });

  it('keeps one interstitial: created once, reloaded only when it is not loaded', async () => {
    await Ads.interstitialLoad();
    // The new unit is ignored: the existing object keeps 'unit-1', and since it is already loaded
    // it is only asked, not loaded again.
    await storeAds({ gecisReklamAdmob: 'unit-2' });
    await Ads.interstitialLoad();
    expect(fake.adsFake.interstitials.map((a) => a.adUnitId)).toEqual(['unit-1']);
    expect(fake.adsFake.calls).toEqual(['load:unit-1', 'isLoaded:unit-1']);
  });

  it('after release, the same object is asked and loaded again', async () => {
    await Ads.interstitialLoad();
    // Disposing releases the ad but keeps the object, so the next load asks it first, learns that
    // it is not loaded and loads it.
    await Ads.interstitialDispose();
    await Ads.interstitialLoad();
    expect(fake.adsFake.interstitials).toHaveLength(1);
    expect(fake.adsFake.calls).toEqual(['load:unit-1', 'dispose:unit-1', 'isLoaded:unit-1', 'load:unit-1']);
  });

  it('closing a shown interstitial hides the bars and loads the next one at once', async () => {
    await Ads.interstitialLoad();
    await Ads.interstitialShow();
    const ad = fake.adsFake.interstitials[0];
    // If this stayed true, the close event would find the ad loaded and skip the reload.
    ad.loaded = false; // shown once, as the SDK does
    ad.listener({ type: 'closed' });
    await flush();
    expect(fake.log).toContain('hideSystemBars');
    expect(fake.adsFake.calls).toEqual(['load:unit-1', 'show:unit-1', 'isLoaded:unit-1', 'load:unit-1']);
  });

  it('a failed load only writes the error code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await Ads.interstitialLoad();
    fake.adsFake.interstitials[0].listener({ type: 'failedToLoad', errorCode: 3 });
    fake.adsFake.interstitials[0].listener({ type: 'opened' });
    await flush();
    expect(log).toHaveBeenCalledWith('Error code: 3');
    // Still one load: a failure is not retried.
    expect(fake.adsFake.calls).toEqual(['load:unit-1']);
    expect(fake.log).toEqual([]);
    log.mockRestore();
  });

  it('show before any load does nothing', async () => {
    await Ads.interstitialShow();
    await Ads.interstitialDispose();
    expect(fake.adsFake.calls).toEqual([]);
  });

  it('without a stored configuration the load fails and creates nothing', async () => {
    await fake.prefs.remove('ReklamlarModel');
    // The missing configuration stops the load before an object is made, so the show that follows
    // has nothing to act on.
    await expect(Ads.interstitialLoad()).rejects.toThrow();
    await Ads.interstitialShow();
    expect(fake.adsFake.interstitials).toEqual([]);
  });
});

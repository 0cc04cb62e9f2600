// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../src/platform';
import type { AdSize, BannerEvent, InterstitialEvent } from '../../../src/platform/ads';
import { AdBanner } from '../../../src/platform/web/ad_banner';
import { webAds } from '../../../src/platform/web/ads';

/**
 * A zero timeout lets pending promise callbacks run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up anew on each call, since the element comes and goes during a test.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-testid="test-ad-interstitial"]');

// The overlay is looked for in the whole document, so one left behind by a test would be found by
// the next.
afterEach(() => document.body.replaceChildren());

describe('web test interstitial', () => {
  it('shows a labelled full-screen creative once loaded; its close button closes it', async () => {
    const events: InterstitialEvent['type'][] = [];
    const ad = webAds.createInterstitial('ca-app-pub-test/1', (e) => events.push(e.type));
    // Showing before a load resolves quietly and adds no event: the list checked at the end starts
    // with loaded.
    await ad.show();
    expect(overlay()).toBeNull();

    await ad.load();
    // The test does not count on the ad being ready the moment load() resolves, so it yields one
    // turn before asking.
    await flush();
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    expect(overlay()?.textContent).toContain('Test Ad');
    expect(overlay()?.textContent).toContain('ca-app-pub-test/1');

    document.querySelector<HTMLButtonElement>('[data-testid="test-ad-close"]')!.click();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    // Shown once: it must load again before the next show.
    expect(await ad.isLoaded()).toBe(false);
  });

  it('an empty ad unit fails to load; a released ad shows nothing', async () => {
    const events: InterstitialEvent[] = [];
    const bad = webAds.createInterstitial('', (e) => events.push(e));
    await bad.load();
    await flush();
    // The failure arrives as an event while load() itself resolves; a rejection would have failed
    // the await above.
    expect(events).toEqual([{ type: 'failedToLoad', errorCode: 1 }]);

    const ad = webAds.createInterstitial('u', () => {});
    await ad.load();
    // Released between loading and showing: show() must still resolve, without an overlay, and
    // isLoaded() must answer false.
    await ad.dispose();
    await ad.show();
    expect(overlay()).toBeNull();
    expect(await ad.isLoaded()).toBe(false);
  });
});

describe('web test banner', () => {
  it.each<[AdSize, string, string]>([
    ['BANNER', '320px', '50px'],
    ['LARGE_BANNER', '320px', '100px'],
    ['MEDIUM_RECTANGLE', '300px', '250px'],
    ['SMART_BANNER', '100%', '50px'],
  ])('%s is a labelled %s × %s creative in its slot, removed on unmount', async (size, width, height) => {
    // The banner takes no ads port as a prop, so the platform has to hold one before it renders.
    setPlatform({ ads: webAds });
    const events: BannerEvent[] = [];
    const { container, unmount } = render(
      <AdBanner adUnitId="unit-b" size={size} onEvent={(e) => events.push(e)} />,
    );
    // The load ends after the first render; act applies the state updates it causes before the
    // creative is looked up.
    await act(flush);
    // Held in a variable because the unmounted container can no longer be searched for it.
    const creative = container.querySelector<HTMLElement>('[data-testid="test-ad-banner"]')!;
    expect(creative.textContent).toBe(`Test Ad ${size}`);
    expect([creative.style.width, creative.style.height]).toEqual([width, height]);
    expect(events).toEqual([{ type: 'loaded' }]);
    unmount();
    expect(creative.isConnected).toBe(false);
  });
});

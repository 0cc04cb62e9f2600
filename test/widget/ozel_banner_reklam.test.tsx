// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { HttpPort } from '../../src/platform/ports';
import {
  OzelBannerReklamFooter,
  OzelBannerReklamIzlemeDikey,
  OzelBannerReklamIzlemeYatay,
} from '../../src/widget/ozel_banner_reklam';

/**
 * Never settles, so no request can answer or fail in the middle of a test.
 */
const silent = new Promise<never>(() => undefined);
const idleHttp: HttpPort = { get: () => silent, stream: () => silent, postForm: () => silent };
let fake: FakePlatform;

beforeEach(() => {
  fake = setPlatform(createFakePlatform({ http: idleHttp })) as FakePlatform;
  // Keeps the output quiet and also records the calls, which the house banner test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const slot = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-ad-placement]')!;
/**
 * The stored configuration is read asynchronously, so the slot starts as `waiting`; state and
 * height mean something only after it has left that state.
 */
const settled = (c: HTMLElement) => waitFor(() => expect(slot(c).dataset.adState).not.toBe('waiting'));

describe('banner slots', () => {
  it('keep their height while no configuration is stored', async () => {
    const { container } = render(<OzelBannerReklamFooter adSize="BANNER" height={50} />);
    // Leaves time for the read of the empty preferences to finish, so `waiting` is the lasting
    // result and not just the first render.
    await new Promise((r) => setTimeout(r, 20));
    expect(slot(container).dataset.adState).toBe('waiting');
    expect(getComputedStyle(slot(container)).height).toBe('50px');
  });

  // Only a slot that is switched off collapses to 0px, and a missing flag counts as off. A slot
  // that is on but has an unknown source shows nothing and still keeps its height, so the layout
  // does not jump.
  it.each([
    ['off', { bannerReklamAcikmi: false, bannerReklamSekli: 1 }, 'off', '0px', []],
    ['on-flag absent', { bannerReklamSekli: 1 }, 'off', '0px', []],
    [
      'network',
      { bannerReklamAcikmi: true, bannerReklamSekli: 1, bannerReklamAdmobId: 'u1' },
      'network',
      '100px',
      ['mountBanner:u1:LARGE_BANNER'],
    ],
    ['unknown source 5', { bannerReklamAcikmi: true, bannerReklamSekli: 5 }, 'empty', '100px', []],
  ])('footer, %s', async (_name, ads, state, height, calls) => {
    // Stored before rendering, so the slot finds it on its first read.
    await fake.prefs.setString('ReklamlarModel', JSON.stringify(ads));
    const { container } = render(<OzelBannerReklamFooter adSize="LARGE_BANNER" height={100} />);
    await settled(container);
    expect(slot(container).dataset.adState).toBe(state);
    expect(getComputedStyle(slot(container)).height).toBe(height);
    // Rows that expect no calls pass on the first look; the network row may have to wait for the
    // mount.
    await waitFor(() => expect(fake.adsFake.calls).toEqual(calls));
  });

  it('the portrait player slot is always a medium rectangle', async () => {
    await fake.prefs.setString(
      'ReklamlarModel',
      JSON.stringify({
        bannerReklamAcikmiVideoIzlemeDikey: true,
        bannerReklamSekliVideoIzlemeDikey: 1,
        bannerReklamAdmobIdVideoIzlemeDikey: 'd',
      }),
    );
    // Asks for `BANNER`, yet the mounted size is `MEDIUM_RECTANGLE`: this slot ignores `adSize`
    // but still takes its height from the prop.
    const { container } = render(<OzelBannerReklamIzlemeDikey adSize="BANNER" height={250} />);
    await settled(container);
    // The banner mounts after the slot has left its waiting state, a turn later on a loaded machine.
    await waitFor(() => expect(fake.adsFake.calls).toEqual(['mountBanner:d:MEDIUM_RECTANGLE']));
    expect(getComputedStyle(slot(container)).height).toBe('250px');
  });

  it('a house banner in the landscape slot shows the general banner and opens the general link', async () => {
    // The switch and the source come from the landscape keys, where source 2 means a house banner,
    // while the link comes from the general key. Both links are stored with different endings, so
    // the opened address shows which one was used.
    await fake.prefs.setString(
      'ReklamlarModel',
      JSON.stringify({
        bannerReklamAcikmiVideoIzlemeYatay: true,
        bannerReklamSekliVideoIzlemeYatay: 2,
        bannerReklamResimUrl: 'http://127.0.0.1/banner.png',
        bannerReklamTiklamaLink: 'https://ads.example/general',
        bannerReklamTiklamaLinkVideoIzlemeYatay: 'https://ads.example/yatay',
      }),
    );
    const { container, getByTestId } = render(
      <OzelBannerReklamIzlemeYatay adSize="SMART_BANNER" height={40} />,
    );
    await settled(container);
    expect(slot(container).dataset.adState).toBe('house');
    expect(console.log).toHaveBeenCalledWith('özel reklam geldi');
    fireEvent.click(getByTestId('house-banner'));
    // The link may open a turn after the click, so the check waits for it.
    await waitFor(() => expect(fake.opened).toEqual(['https://ads.example/general']));
  });
});

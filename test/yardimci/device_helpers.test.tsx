// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform, setScreenPort } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import type { OsName } from '../../src/platform/ports';
import { FixedScreen, metrics } from '../../src/platform/screen';
import { Dil } from '../../src/yardimci/dil';
import { Ekran } from '../../src/yardimci/ekran';
import { UIHelper } from '../../src/yardimci/ui_utils';

// The rendered elements must leave the document between tests, since being mounted is what the
// `UIHelper` tests depend on.
afterEach(cleanup);

describe('Dil.guncellemeIcerik', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'Apple'],
    ['web', 'Apple'],
  ] as [OsName, string][])('names the %s store as %s', (os, store) => {
    // The platform is set before the text is read, because the store name follows the current
    // system. Only `android` gives Android here, and `web` shares the name used for iOS.
    setPlatform(createFakePlatform({ os }));
    expect(Dil.guncellemeIcerik).toBe(
      `Uygulamamız ${store} markette güncellendi hemen indirin ve kullanmaya başlayın..`,
    );
  });
});

describe('Ekran', () => {
  // The rows swap the sides of the same screen, 400 by 800, and both expect a logo size of 24.
  it.each([
    ['portrait', metrics(400, 800, { top: 24 }), { portrait: true, logo: 24 }],
    ['landscape', metrics(800, 400, { top: 24 }), { portrait: false, logo: 24 }],
  ])('in %s reads the metrics it is given or the screen now', (_l, m, expected) => {
    // The port must be set first: calls without an argument read the screen from it, while
    // `isLandscape(m)` gets its metrics directly.
    setScreenPort(new FixedScreen(m));
    expect(Ekran.isPortrait()).toBe(expected.portrait);
    expect(Ekran.isLandscape(m)).toBe(!expected.portrait);
    expect(Ekran.logoSize()).toBeCloseTo(expected.logo);
    expect([Ekran.width(), Ekran.heigth(), Ekran.statusbarHeight()]).toEqual([m.width, m.height, 24]);
  });

  it('asks the system UI for the orientations and the bars', async () => {
    const fake = setPlatform(createFakePlatform()) as ReturnType<typeof createFakePlatform>;
    await Ekran.setYatay();
    await Ekran.setDikey();
    await Ekran.showSystemBars();
    // The log is compared as a whole, so the order of the three requests counts too.
    expect(fake.log).toEqual([
      'orientations:landscapeLeft,landscapeRight',
      'orientations:portraitUp,portraitDown',
      'showSystemBars',
    ]);
  });
});

describe('UIHelper', () => {
  it('maps a mounted view to screen coordinates and back', () => {
    const ref = createRef<HTMLDivElement>();
    render(<div ref={ref} />);
    // jsdom does no layout and would report a rectangle of zeros, so a fixed one takes its place.
    ref.current!.getBoundingClientRect = () => ({ left: 10, top: 100, width: 200, height: 50 }) as DOMRect;
    expect(UIHelper.findGlobalRect(ref)).toEqual({ left: 10, top: 100, width: 200, height: 50 });
    // The view's corner is subtracted from the point: 60 - 10 = 50 and 120 - 100 = 20.
    expect(UIHelper.globalOffsetToLocal(ref, { x: 60, y: 120 })).toEqual({ x: 50, y: 20 });
  });

  it('yields null for a view that is not mounted', () => {
    const ref = createRef<HTMLDivElement>();
    expect(UIHelper.findGlobalRect(ref)).toBeNull();
    const { unmount } = render(<div ref={ref} />);
    // React sets `ref.current` back to null on unmount. This copy keeps hold of the removed
    // element, so a check for null alone would not be enough to reject it.
    const detached = { current: ref.current };
    unmount();
    expect(UIHelper.findGlobalRect(detached)).toBeNull();
    expect(UIHelper.globalOffsetToLocal(ref, { x: 0, y: 0 })).toBeNull();
  });
});

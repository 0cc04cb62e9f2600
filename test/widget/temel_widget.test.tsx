// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CihazEkranTipi } from '../../src/enums/cihaz_ekran_tipi';
import { setScreenPort } from '../../src/platform';
import { FixedScreen, metrics } from '../../src/platform/screen';
import {
  Boyutlandirma,
  getDeviceType,
  gridColumns,
  sideColumnWidth,
  TemelWidget,
  WIDE_SIDE,
  WIDE_TILE,
} from '../../src/widget/temel_widget';

afterEach(cleanup);

describe('getDeviceType', () => {
  // Each pair of rows sits on either side of a limit on the portrait width: 600 is still a phone
  // and 601 a tablet, 950 is still a tablet and 951 a desktop.
  it.each([
    [600, 1000, CihazEkranTipi.Mobile],
    [601, 1000, CihazEkranTipi.Tablet],
    [950, 1300, CihazEkranTipi.Tablet],
    [951, 1300, CihazEkranTipi.Desktop],
    // landscape: the portrait width is the height
    [1000, 600, CihazEkranTipi.Mobile],
    [1300, 951, CihazEkranTipi.Desktop],
  ])('%i x %i is %s', (w, h, expected) => {
    expect(getDeviceType(metrics(w, h))).toBe(expected);
  });

  it.each([
    // a mouse or trackpad: the window's width decides, however short the window
    [1280, 590, 'fine', false, CihazEkranTipi.Desktop],
    [1366, 768, 'fine', false, CihazEkranTipi.Desktop],
    [1024, 768, 'fine', false, CihazEkranTipi.Desktop],
    [800, 600, 'fine', false, CihazEkranTipi.Tablet],
    [500, 900, 'fine', false, CihazEkranTipi.Mobile],
    // a finger: a phone turned sideways stays a phone
    [915, 412, 'coarse', false, CihazEkranTipi.Mobile],
    [915, 412, undefined, false, CihazEkranTipi.Mobile],
    // a television, whatever its pointer
    [960, 540, 'none', true, CihazEkranTipi.TV],
    [1920, 1080, 'coarse', true, CihazEkranTipi.TV],
  ] as const)('%i x %i with a %s pointer (tv %s) is %s', (w, h, pointer, tv, expected) => {
    expect(getDeviceType({ ...metrics(w, h), pointer, tv })).toBe(expected);
  });

  it('writes device classes by their qualified name', () => {
    expect(CihazEkranTipi.values.map(String)).toEqual([
      'CihazEkranTipi.Mobile',
      'CihazEkranTipi.Tablet',
      'CihazEkranTipi.Desktop',
      'CihazEkranTipi.TV',
    ]);
  });
});

describe('gridColumns', () => {
  it.each([
    // a phone keeps its columns, in either orientation, however wide
    [412, 915, 392, 3],
    [915, 412, 895, 3],
    // wider classes fit tiles of about the ideal width, never outside the bounds
    [768, 1024, 748, 4],
    [1366, 768, 1346, 7],
    [1920, 1080, 1900, 10],
    [1366, 768, 150, 1],
  ])('%i x %i screen, %i-pixel grid: %i columns', (w, h, width, expected) => {
    const columns = gridColumns(metrics(w, h), width, 10, 3);
    expect(columns).toBe(expected);
    const tile = (width - (columns - 1) * 10) / columns;
    if (columns > 1 && expected !== 3) {
      expect(tile).toBeGreaterThanOrEqual(WIDE_TILE.min);
      expect(tile).toBeLessThanOrEqual(WIDE_TILE.max);
    }
  });
});

describe('sideColumnWidth', () => {
  it.each([
    // a phone stacks, in either orientation
    [412, 915, null],
    [915, 412, null],
    // wider classes keep a readable column, growing with the screen between the bounds
    [768, 1024, WIDE_SIDE.min],
    [1366, 768, 410],
    [1920, 1080, WIDE_SIDE.max],
  ])('%i x %i screen: %s', (w, h, expected) => {
    expect(sideColumnWidth(metrics(w, h))).toBe(expected);
  });
});

describe('Boyutlandirma', () => {
  it('keeps portrait units in landscape on a 400 x 800 phone', () => {
    // The units come from the screen turned to portrait, 400 x 800: 800 / 100 gives 8 and 400 /
    // 100 gives 4. The widget's own height of 350 does not affect them.
    const b = Boyutlandirma.of(metrics(800, 400), { width: 800, height: 350 });
    expect(b.cihazEkranTipi).toBe(CihazEkranTipi.Mobile);
    expect([b.yaziOrani, b.resimOrani, b.boslukOrani]).toEqual([8, 4, 8]);
    // Sizes and ratios are written with a decimal even when whole, and `boslukOrani` is left out
    // of the text.
    expect(String(b)).toBe(
      'Yonlendirme:Orientation.landscape CihazTipi:CihazEkranTipi.Mobile EkranBoyutu:Size(800.0, 400.0)' +
        ' yerekWidgetBoyutu:Size(800.0, 350.0) yaziOrani : 8.0 resimOrani : 4.0',
    );
  });
});

describe('TemelWidget', () => {
  it('refreshes the portrait screen size on every build and hands the builder the sizing', () => {
    const screen = new FixedScreen(metrics(400, 800));
    // Set before rendering, because the first build already reads the screen.
    setScreenPort(screen);
    const seen: Boyutlandirma[] = [];
    // The comma expression records the sizing of each build and then returns the element.
    render(<TemelWidget builder={(b) => (seen.push(b), (<span>{b.cihazEkranTipi.name}</span>))} />);
    expect([TemelWidget.screenWidth, TemelWidget.screenHeight]).toEqual([400, 800]);

    // In landscape the sides are swapped for the static size: 1000 x 700 is stored as 700 wide and
    // 1000 high, and 700 lies in the tablet range.
    act(() => screen.set(metrics(1000, 700)));
    expect([TemelWidget.screenWidth, TemelWidget.screenHeight]).toEqual([700, 1000]);
    expect(seen.at(-1)!.orientation).toBe('landscape');
    expect(seen.at(-1)!.cihazEkranTipi).toBe(CihazEkranTipi.Tablet);
  });
});

/*
 * Checks how colour text becomes an ARGB integer and CSS, and how a settings record is built from
 * decoded JSON. Each settings case starts from one complete JSON text in which single entries are
 * replaced or dropped, so a failure points at the altered key. The text passes through
 * decodeJsonObject before fromMap sees it, and the cases depend on 1 and 1.0 staying different
 * after that decoding.
 */
import { describe, expect, it } from 'vitest';
import { AyarlarModel } from '../../src/modeller/ayar_model';
import { Color } from '../../src/yardimci/color';
import { decodeJsonObject, type JsonObject } from '../../src/yardimci/json';
import { Parse } from '../../src/yardimci/parse';
import { COLOURS } from '../support/settings';

/**
 * Override values are raw JSON source, not JavaScript values: a string must bring its own quotes,
 * and '100' and '100.0' stay distinct. An undefined value removes the key, while a key that the
 * base lacks is added at the end.
 */
function settingsText(overrides: Record<string, string | undefined> = {}): string {
  const base: Record<string, string> = {
    appName: '"Morvena"',
    appUrlAndroid: '"https://example.invalid/a"',
    appUrlIos: 'null',
    titleInPoster: 'true',
    appBarAnimation: 'false',
    adAppId: '"ca-app"',
    adBanner: 'false',
    appBarOpacity: '1.0',
    iosGuncellemeId: '0',
    iosVersionId: '1',
    androidVersiyonId: '100',
    androidPaketAdi: '"com.morvena.tv"',
    androidHangiSurumHataVersin: '0',
  };
  for (const c of COLOURS) base[c] = '"#102030"';
  const all = { ...base, ...overrides };
  const parts = Object.entries(all)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return `{${parts.join(',')}}`;
}

const read = (o: Record<string, string | undefined> = {}) =>
  AyarlarModel.fromMap(decodeJsonObject(settingsText(o)));

describe('Parse.toColor', () => {
  // The expected values keep the low 24 bits and force the alpha byte to ff, so the 80 in
  // '#80FF0000' is lost. Text without a hash is read as a plain number: 16711680 is 0xFF0000.
  // '-#1' counts as minus one, whose low 24 bits are all ones, hence 0xffffffff.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    ['#80FF0000', 0xffff0000],
    ['#000000', 0xff000000],
    ['16711680', 0xffff0000],
    ['0x00FF00', 0xff00ff00],
    ['-#1', 0xffffffff],
    ['#1FFFF0000', 0xffff0000],
  ])('%s → %s', (text, value) => {
    expect(Parse.toColor(text).value).toBe(value);
  });

  // Hex digits need a leading '#' or '0x', and at least one digit must follow. Spaces, a second
  // hash and a fraction fail instead of being skipped.
  it.each([
    ['FF0000'],
    [''],
    ['#'],
    ['#GG0000'],
    [' #FF0000'],
    ['#FF 0000'],
    ['##FF0000'],
    ['#FF0000.5'],
    ['0x'],
  ])('rejects %j', (text) => {
    expect(() => Parse.toColor(text)).toThrow();
  });

  it('rejects null', () => {
    expect(() => Parse.toColor(null)).toThrow();
  });

  // Opaque colours give the short hex form and others rgba with alpha divided by 255: 0x80 is 128,
  // and 128 / 255 rounds to 0.502.
  it.each([
    [0xffff0000, '#FF0000'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('Color(%s).toCss() is %s', (value, css) => {
    expect(new Color(value).toCss()).toBe(css);
  });
});

describe('AyarlarModel.fromMap', () => {
  it('keeps the used fields and the background colour', () => {
    const m = read();
    expect(m).toMatchObject({
      appName: 'Morvena',
      appUrlIos: null,
      titleInPoster: true,
      appBarAnimation: false,
      iosVersionId: 1,
      androidVersiyonId: 100,
      androidPaketAdi: 'com.morvena.tv',
      androidHangiSurumHataVersin: 0,
    });
    expect(m.appBackgroundColor?.value).toBe(0xff102030);
    // The arrays are compared by position, so this also fixes the order in which toMap writes.
    // Keys such as adBanner and appBarOpacity are checked on reading but not written back.
    expect(Object.keys(m.toMap())).toEqual([
      'appName',
      'appUrlAndroid',
      'appUrlIos',
      'titleInPoster',
      'appBarAnimation',
      'appBackgroundColor',
      'iosVersionId',
      'iosGuncellemeId',
      'androidVersiyonId',
      'androidPaketAdi',
      'androidHangiSurumHataVersin',
    ]);
    expect(Parse.toColor(m.toMap().appBackgroundColor as string).value).toBe(0xff102030);
  });

  // Keys that toMap leaves out still have to be present and well typed. A malformed colour string
  // is reported under its key like a wrong type, and appSplashColor fails as a bare number
  // although the same digits in quotes would parse as a colour.
  it.each([
    ['appBackgroundColor', undefined],
    ['appBarTitleColor', undefined],
    ['textColor', 'null'],
    ['appPrimaryColor', '"FF0000"'],
    ['appSplashColor', '16711680'],
    ['appBarOpacity', '1'],
    ['adBanner', '"false"'],
    ['adUnitIdBanner', '5'],
    ['androidVersiyonId', '100.0'],
    ['appName', '{}'],
  ])('fails when %s is %s', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key: `AyarlarModel.${key}` }),
    );
  });

  // The opacity must be written with a fraction or be null: '1' fails in the table above, while
  // '1.0' passes.
  it.each([['1.0'], ['0.85'], ['null']])('accepts appBarOpacity %s', (value) => {
    expect(() => read({ appBarOpacity: value })).not.toThrow();
  });

  it('checks the keys in table order: the first bad key is the one reported', () => {
    const o: JsonObject = decodeJsonObject(settingsText({ adBanner: '1', androidPaketAdi: '2' }));
    expect(() => AyarlarModel.fromMap(o)).toThrow(expect.objectContaining({ key: 'AyarlarModel.adBanner' }));
  });
});

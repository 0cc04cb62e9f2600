// The per-package documents: remote settings and ad configuration. Each key has a declared kind, so
// an operator's change is checked before it is stored (a wrong type would stop every app at start)
// and numbers that must carry a fraction are written with a decimal point.
import { absolute } from './origin';
import { fraction } from './json';

/**
 * The kind decides how check tests a value and whether renderDocument changes it: fractions and
 * addresses are converted for the answer, the other kinds go out as stored.
 */
export type Kind = 'text' | 'bool' | 'int' | 'fraction' | 'colour' | 'address';

/**
 * The order here is the order of the keys in the rendered answer. A key has to be listed before
 * mergeDocument accepts a change to it. A new colour also needs a value in the documents already
 * stored, because a merge refuses a result in which a colour is missing.
 */
export const SETTINGS_KEYS: [string, Kind][] = [
  ['appName', 'text'],
  ['appUrlAndroid', 'address'],
  ['appUrlIos', 'address'],
  ['titleInPoster', 'bool'],
  ['appBarAnimation', 'bool'],
  ['adAppId', 'text'],
  ['adBanner', 'bool'],
  ['adUnitIdBanner', 'text'],
  ['adInterstitial', 'bool'],
  ['adUnitIdInterstitial', 'text'],
  ['adIosAppId', 'text'],
  ['adIosBanner', 'bool'],
  ['adIosUnitIdBanner', 'text'],
  ['adIosInterstitial', 'bool'],
  ['adIosUnitIdInterstitial', 'text'],
  ['appColorDark', 'bool'],
  ['appBackgroundColor', 'colour'],
  ['appHeaderRecentTaskColor', 'colour'],
  ['appPrimaryColor', 'colour'],
  ['appSplashColor', 'colour'],
  ['appButtonsColor', 'colour'],
  ['appBarColor', 'colour'],
  ['appBarOpacity', 'fraction'],
  ['appBarIconsColor', 'colour'],
  ['bottomNavigationBarColor', 'colour'],
  ['iconsColor', 'colour'],
  ['textColor', 'colour'],
  ['appBarTitleColor', 'colour'],
  ['iosGuncellemeId', 'int'],
  ['iosVersionId', 'int'],
  ['androidVersiyonId', 'int'],
  ['androidPaketAdi', 'text'],
  ['androidHangiSurumHataVersin', 'int'],
];

/**
 * None of these is a colour, so any of them may be null and even an empty document passes
 * mergeDocument.
 */
export const AD_KEYS: [string, Kind][] = [
  ['id', 'int'],
  ['bannerReklamSekli', 'int'],
  ['bannerReklamAcikmi', 'bool'],
  ['bannerReklamAdmobId', 'text'],
  ['bannerReklamResimUrl', 'address'],
  ['bannerReklamTiklamaLink', 'address'],
  ['gecisReklamSekli', 'int'],
  ['gecisReklamAcikmi', 'bool'],
  ['gecisReklamAdmob', 'text'],
  ['gecisReklamResimUrl', 'address'],
  ['gecisReklamTiklamaLink', 'address'],
  ['gecisReklamSikligi', 'int'],
  ['bannerReklamSekliVideoIzlemeYatay', 'int'],
  ['bannerReklamAcikmiVideoIzlemeYatay', 'bool'],
  ['bannerReklamAdmobIdVideoIzlemeYatay', 'text'],
  ['bannerReklamResimUrlVideoIzlemeYatay', 'address'],
  ['bannerReklamTiklamaLinkVideoIzlemeYatay', 'address'],
  ['bannerReklamSekliVideoIzlemeDikey', 'int'],
  ['bannerReklamAcikmiVideoIzlemeDikey', 'bool'],
  ['bannerReklamAdmobIdVideoIzlemeDikey', 'text'],
  ['bannerReklamResimUrlVideoIzlemeDikey', 'address'],
  ['bannerReklamTiklamaLinkVideoIzlemeDikey', 'address'],
];

/** Colour texts the app can read, and that are required to be present. */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/**
 * Addresses the app may open or load: http(s), or a path on this backend (made absolute in each
 * answer). Anything else ("javascript:", "data:", "file:", "//host") would reach the app's links and
 * pictures as the operator's word.
 */
const ADDRESS = /^(?:https?:\/\/[^\s/?#]+[^\s]*|\/(?!\/)\S*)$/i;

/**
 * The values are unknown until check has tested them against the key's kind; the casts in
 * renderDocument rely on that.
 */
export type Doc = Record<string, unknown>;

/**
 * Raised for an unknown key or a value that does not fit its kind; the message names the key, so
 * it can be told apart from a storage error.
 */
export class DocumentError extends Error {}

/**
 * Returns quietly or throws. Callers turn undefined into null first, since undefined would fail
 * the type tests below instead of counting as unset.
 */
function check(key: string, kind: Kind, v: unknown): void {
  // Null means "not set" and suits every kind but a colour.
  if (v === null) {
    if (kind === 'colour') throw new DocumentError(`${key} is required (a colour "#RRGGBB")`);
    return;
  }
  // Nothing is converted: for an int, "3", 1.5 and 2^53 are all refused. A fraction may be a whole
  // number such as 1. Text is the last branch, so a kind added to the union without its own test
  // would be checked as text.
  const ok =
    kind === 'bool'
      ? typeof v === 'boolean'
      : kind === 'int'
        ? Number.isSafeInteger(v)
        : kind === 'fraction'
          ? typeof v === 'number' && Number.isFinite(v)
          : kind === 'colour'
            ? typeof v === 'string' && COLOUR.test(v)
            : kind === 'address'
              ? typeof v === 'string' && ADDRESS.test(v)
              : typeof v === 'string';
  if (!ok)
    throw new DocumentError(
      `${key}: expected ${
        kind === 'colour'
          ? 'a colour "#RRGGBB"'
          : kind === 'address'
            ? 'an http(s) address or a path on this backend ("/...")'
            : `a ${kind}`
      }`,
    );
}

/** `base` with `change` applied, each changed key checked against its kind; unknown keys are refused. */
export function mergeDocument(keys: [string, Kind][], base: Doc, change: Doc): Doc {
  // A Map finds only the listed keys, so a name such as "constructor" is unknown here, where a
  // plain object would find an inherited member.
  const kinds = new Map(keys);
  // Changes go into a copy, so a refusal halfway through leaves base as it was.
  const out: Doc = { ...base };
  for (const [k, v] of Object.entries(change)) {
    const kind = kinds.get(k);
    if (!kind) throw new DocumentError(`unknown key ${k}`);
    check(k, kind, v ?? null);
    // A null in the change clears the key, while a key left out of the change keeps its value from
    // base.
    out[k] = v ?? null;
  }
  // The second pass covers what came from base. With an empty base and the change {appName: 'X'},
  // the loop above succeeds, but this one throws at appBackgroundColor, the first colour listed.
  for (const [k, kind] of keys) check(k, kind, out[k] ?? null);
  return out;
}

/** The answer object: every key in order, fractions marked, backend paths made absolute. */
export function renderDocument(keys: [string, Kind][], doc: Doc, origin: string): Doc {
  const out: Doc = {};
  // Walking the table rather than the document fixes the order and drops stored keys that are not
  // listed; a listed key that is absent becomes null.
  for (const [k, kind] of keys) {
    const v = doc[k] ?? null;
    out[k] =
      v === null
        ? null
        : kind === 'fraction'
          ? fraction(v as number)
          : kind === 'address'
            ? absolute(origin, v as string)
            : v;
  }
  return out;
}

/**
 * Sets every colour, so the result passes mergeDocument with an empty change. buildNumber fills
 * both version ids and must be a safe integer, or a later merge onto these defaults is refused.
 */
export function defaultSettings(buildNumber: number): Doc {
  return {
    appName: 'Morvena',
    appUrlAndroid: '/store/android',
    appUrlIos: '/store/ios',
    titleInPoster: true,
    appBarAnimation: true,
    adAppId: 'ca-app-pub-3940256099942544~3347511713',
    adBanner: false,
    adUnitIdBanner: 'ca-app-pub-3940256099942544/6300978111',
    adInterstitial: false,
    adUnitIdInterstitial: 'ca-app-pub-3940256099942544/1033173712',
    adIosAppId: 'ca-app-pub-3940256099942544~1458002511',
    adIosBanner: false,
    adIosUnitIdBanner: 'ca-app-pub-3940256099942544/2934735716',
    adIosInterstitial: false,
    adIosUnitIdInterstitial: 'ca-app-pub-3940256099942544/4411468910',
    appColorDark: true,
    appBackgroundColor: '#1F212B',
    appHeaderRecentTaskColor: '#15171F',
    appPrimaryColor: '#448A8F',
    appSplashColor: '#448A8F',
    appButtonsColor: '#FF5722',
    appBarColor: '#1F212B',
    appBarOpacity: 0.15,
    appBarIconsColor: '#FFFFFF',
    bottomNavigationBarColor: '#15171F',
    iconsColor: '#8B90B0',
    textColor: '#FFFFFF',
    appBarTitleColor: '#FFFFFF',
    iosGuncellemeId: 1234567890,
    iosVersionId: buildNumber,
    androidVersiyonId: buildNumber,
    androidPaketAdi: 'com.morvena.tv',
    androidHangiSurumHataVersin: null,
  };
}

/**
 * Each call builds a new object. Pictures and links are paths on this backend, so the defaults
 * suit any origin: renderDocument passes '/promo' to absolute with the origin of the answer.
 */
export function defaultAds(): Doc {
  return {
    id: 1,
    bannerReklamSekli: 2,
    bannerReklamAcikmi: true,
    bannerReklamAdmobId: 'ca-app-pub-3940256099942544/6300978111',
    bannerReklamResimUrl: '/media/ads/banner.png',
    bannerReklamTiklamaLink: '/promo',
    gecisReklamSekli: 2,
    gecisReklamAcikmi: true,
    gecisReklamAdmob: 'ca-app-pub-3940256099942544/1033173712',
    gecisReklamResimUrl: '/media/ads/interstitial.png',
    gecisReklamTiklamaLink: '/promo',
    gecisReklamSikligi: 120,
    bannerReklamSekliVideoIzlemeYatay: 2,
    bannerReklamAcikmiVideoIzlemeYatay: false,
    bannerReklamAdmobIdVideoIzlemeYatay: 'ca-app-pub-3940256099942544/6300978111',
    bannerReklamResimUrlVideoIzlemeYatay: '/media/ads/banner.png',
    bannerReklamTiklamaLinkVideoIzlemeYatay: '/promo',
    bannerReklamSekliVideoIzlemeDikey: 2,
    bannerReklamAcikmiVideoIzlemeDikey: true,
    bannerReklamAdmobIdVideoIzlemeDikey: 'ca-app-pub-3940256099942544/6300978111',
    bannerReklamResimUrlVideoIzlemeDikey: '/media/ads/banner.png',
    bannerReklamTiklamaLinkVideoIzlemeDikey: '/promo',
  };
}

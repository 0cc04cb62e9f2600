import { PageState } from '../enums/page_state';
import type { ReklamModel } from '../modeller/reklam_model';
import { platform } from '../platform';
import type { ViewContext } from '../viewmodel/base_view_model';
import type { GenelViewModel } from '../viewmodel/genel_view_model';
import { Ads } from '../yardimci/ads';
import { Bildirimler } from '../yardimci/bildirimler';
import { Fonksiyon } from '../yardimci/Fonksiyonlarim';
import { reportZoneError } from '../yardimci/guarded_zone';
import { JsonTypeError } from '../yardimci/json';
import { Ulke } from '../yardimci/ulke';

/** Step failures that end a run (a null switch, a missing build number, a build number that is no integer). */
export class StartupError extends Error {
  override name = 'StartupError';
}

const DECIMAL = /^[+-]?\d+$/;

function buildNumberOf(text: string): number {
  if (!DECIMAL.test(text.trim())) throw new StartupError(`Build number is not a decimal integer: "${text}"`);
  return Number.parseInt(text.trim(), 10);
}

// The four switches are tested in this order; the first true one starts the network ads, and a null
// one that is reached fails the run like any other step.
function anyAdSwitchOn(r: ReklamModel): boolean {
  const switches: Array<[string, boolean | null]> = [
    ['bannerReklamAcikmi', r.bannerReklamAcikmi],
    ['gecisReklamAcikmi', r.gecisReklamAcikmi],
    ['bannerReklamAcikmiVideoIzlemeDikey', r.bannerReklamAcikmiVideoIzlemeDikey],
    ['bannerReklamAcikmiVideoIzlemeYatay', r.bannerReklamAcikmiVideoIzlemeYatay],
  ];
  for (const [name, value] of switches) {
    if (value === null) throw new JsonTypeError(`ReklamModel.${name}`, 'true or false', null);
    if (value) return true;
  }
  return false;
}

/**
 * One start-up run, strictly in order. Each step adds to the splash progress; a blocking outcome sets
 * `pageState` and ends the run. Errors pass on to the caller.
 */
export async function getYuklemeEkrani(store: GenelViewModel, context: ViewContext): Promise<void> {
  store.setPageState(PageState.NORMAL);
  store.setSplashYuzdelik(0);
  store.setContext(context);

  store.setSharedPreferences(await platform().preferences.getInstance());
  store.yuzdelikArtir(0.1);

  const ayarlar = await store.getAyarlar();
  store.yuzdelikArtir(0.1);

  const reklam = await Fonksiyon.reklamlarCek();
  store.yuzdelikArtir(0.1);
  // No configuration at all: the request failed (offline, backend down). The run ends in the
  // unreachable view as the null switch below would end it, but an unreachable backend is no crash.
  if (Object.values(reklam.toJson()).every((v) => v === null)) {
    store.setPageState(PageState.ERROR);
    return;
  }
  // Not waited for; a failure goes to the guarded zone and the run goes on.
  if (anyAdSwitchOn(reklam)) void Ads.init().catch(reportZoneError);

  const newest = platform().os === 'android' ? ayarlar.androidVersiyonId : ayarlar.iosVersionId;
  let buildText: string;
  // When the running build number cannot be read, its share of the progress is added by the last step
  // instead, so that a run whose checks all pass still ends at exactly 1.
  let owed = 0;
  try {
    buildText = (await platform().packageInfo.fromPlatform()).buildNumber;
    store.yuzdelikArtir(0.1);
  } catch {
    buildText = '99999';
    owed = 0.1;
  }
  if (newest === null) throw new StartupError('The settings name no newest build for this platform');
  const running = buildNumberOf(buildText);
  if (newest > running) {
    store.setPageState(PageState.UPDATE);
    return;
  }

  const allowed = await Ulke.kontrol();
  store.yuzdelikArtir(0.2);
  if (!allowed) {
    store.setPageState(PageState.ULKEHATA);
    return;
  }

  const registered = await new Fonksiyon().uyekaydet();
  store.yuzdelikArtir(0.2);
  if (!registered) {
    store.setPageState(PageState.ERROR);
    return;
  }

  const kullanici = await Fonksiyon.getUyeBilgileri();
  void Bildirimler.init().catch(reportZoneError);
  store.setKullanici(kullanici);
  store.yuzdelikArtir(0.1);
  const engelli = kullanici?.bilgi?.engelli;
  if (engelli === null || engelli === undefined) throw new StartupError('The user record has no ban flag');
  if (engelli) {
    store.setPageState(PageState.UYEBAN);
    return;
  }

  const retired = ayarlar.androidHangiSurumHataVersin;
  if (retired !== null && retired === running) {
    platform().links.exit(0);
    return;
  }
  store.yuzdelikArtir(0.1 + owed);
}

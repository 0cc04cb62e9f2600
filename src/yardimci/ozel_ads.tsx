import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import type { ReklamModel } from '../modeller/reklam_model';
import { platform } from '../platform';
import { PageRoute, type NavigatorState } from '../platform/navigator';
import { Ads } from './ads';
import { debugPrint } from './debug';
import { Fonksiyon } from './Fonksiyonlarim';
import { ImageFailed, ImageLoading } from '../widget/image_views';
import { AdvancedNetworkImage, Alignment, TransitionToImage } from './image_cache';

/** The local date-time as the console lines have always shown it: "2024-05-01 20:15:03.250". */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Whether an interstitial may show now: always the first time; after that only when more than
 * `sikligi` seconds have passed (exactly `sikligi` seconds is still too soon). Without a configured
 * spacing one interstitial per run is shown.
 */
export function gecisReklamiZamani(last: number | null, now: number, sikligi: number | null): boolean {
  if (last === null) return true;
  if (sikligi === null) return false;
  return now - last > sikligi * 1000;
}

// Gates run one after another: two quick channel taps would otherwise both read the old time and
// show two interstitials back to back.
let queue: Promise<void> = Promise.resolve();

// The house page is loaded only when one is shown.
const loadHousePage = () => import('../ui/ozel_gecis_reklami');

/** The house ads and the interstitial gate. */
export const OzelAds = {
  /** When the last interstitial was shown (ms since the epoch), for the whole run; null before the first. */
  gecisReklamSikligi: null as number | null,

  /**
   * The interstitial gate, run each time a channel is opened (not waited for). Shows the house
   * interstitial page on `nav`, or the network interstitial, when one is due; never fails.
   */
  ozelGecisReklami(nav: NavigatorState | null): Promise<void> {
    const run = queue.then(() => gate(nav));
    queue = run.catch(() => undefined);
    return run.catch((e: unknown) => debugPrint('geçiş reklamı', e));
  },

  /** Opens `address` outside the app; fails with "Could not launch …" when the platform cannot. */
  async tiklamaBaglanti(address: string | null): Promise<void> {
    const links = platform().links;
    const url = address ?? '';
    if (!(await links.canOpen(url))) throw new Error('Could not launch ' + String(address));
    void links.open(url).catch((e: unknown) => debugPrint('link', e));
  },

  /** The house banner of every slot: the general banner image, opening the general banner link. */
  ozelBannerAds(model: ReklamModel): ReactNode {
    console.log('özel reklam geldi');
    return <HouseBanner model={model} />;
  },
};

/** Opens `address` from a tap; a link the platform cannot open does nothing visible. */
export function openAdLink(address: string | null): void {
  OzelAds.tiklamaBaglanti(address).catch((e: unknown) => debugPrint(e));
}

async function gate(nav: NavigatorState | null): Promise<void> {
  const model = await Fonksiyon.reklamlarModel();
  if (model.gecisReklamAcikmi !== true) return;
  const now = Date.now();
  if (!gecisReklamiZamani(OzelAds.gecisReklamSikligi, now, model.gecisReklamSikligi)) return;
  console.log('şimdiki zaman ' + localDateTimeText(now));
  OzelAds.gecisReklamSikligi = now;
  if (model.gecisReklamSekli === 2) {
    // A house interstitial with nothing to show is not opened.
    if (!model.gecisReklamResimUrl || !nav) return;
    const { OzelGecisReklami } = await loadHousePage();
    void nav.push(new PageRoute(() => <OzelGecisReklami model={model} />));
  } else {
    await Ads.interstitialShow();
  }
}

/**
 * A house ad's picture, loaded without the disk cache (an ad changes under the same address) and
 * fitted inside its box; the views of loading and failure are 100 x 100.
 */
export function AdImage({ url, width, height }: { url: string | null; width?: number; height?: number }) {
  const [provider] = useState(() => new AdvancedNetworkImage(url ?? '', { useDiskCache: false }));
  return (
    <TransitionToImage
      provider={provider}
      width={width}
      height={height}
      fit="contain"
      alignment={Alignment.center}
      repeat="noRepeat"
      fadeDuration={300}
      fadeCurve="ease-in-out"
      loadingView={<ImageLoading size={100} />}
      failureView={<ImageFailed size={100} retry />}
    />
  );
}

/** 320 x 50, the banner image centred in it; a tap opens the banner's link. */
function HouseBanner({ model }: { model: ReklamModel }) {
  return (
    <ButtonBase
      data-testid="house-banner"
      aria-label="Reklam"
      onClick={() => openAdLink(model.bannerReklamTiklamaLink)}
      sx={{ width: 320, maxWidth: '100%', height: 50, overflow: 'hidden', display: 'flex' }}
    >
      <AdImage url={model.bannerReklamResimUrl} width={320} height={50} />
    </ButtonBase>
  );
}

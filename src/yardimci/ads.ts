import { platform } from '../platform';
import type { AdNetworkPort, InterstitialAd, InterstitialEvent } from '../platform/ads';
import { debugPrint } from './debug';
import { Fonksiyon } from './Fonksiyonlarim';

// The one interstitial of the process, per ad network (there is one network per run; a fresh
// platform in a test starts with none).
const current = new WeakMap<AdNetworkPort, InterstitialAd>();

function onInterstitialEvent(event: InterstitialEvent): void {
  switch (event.type) {
    case 'closed':
      Ads.interstitialLoad().catch((e: unknown) => debugPrint('interstitial', e));
      platform()
        .systemUi.hideSystemBars()
        .catch((e: unknown) => debugPrint(e));
      break;
    case 'failedToLoad':
      console.log('Error code: ' + String(event.errorCode));
      break;
    default:
      break;
  }
}

/** The network interstitial kept ready between screens, over the ad network port. */
export const Ads = {
  /** Starts the ad SDK; the application id comes from the native project. */
  init(): Promise<void> {
    return platform().ads.initialize('');
  },

  /** Makes sure an interstitial is loaded; fails when no ad configuration is stored. */
  async interstitialLoad(): Promise<void> {
    const model = await Fonksiyon.reklamlarModel();
    const ads = platform().ads;
    const existing = current.get(ads);
    if (existing) {
      if (!(await existing.isLoaded())) await existing.load();
      return;
    }
    const ad = ads.createInterstitial(model.gecisReklamAdmob ?? '', onInterstitialEvent);
    current.set(ads, ad);
    await ad.load();
  },

  /** Shows the current interstitial, if any; one that has not loaded shows nothing. */
  async interstitialShow(): Promise<void> {
    await current.get(platform().ads)?.show();
  },

  /** Releases the current interstitial; it stays the current one. */
  async interstitialDispose(): Promise<void> {
    await current.get(platform().ads)?.dispose();
  },
};

export type AdSize = 'BANNER' | 'LARGE_BANNER' | 'MEDIUM_RECTANGLE' | 'SMART_BANNER';

/** Size of each standard banner in CSS pixels; a null width spans the screen. */
export const AD_SIZE_DIMENSIONS: Readonly<Record<AdSize, { width: number | null; height: number }>> = {
  BANNER: { width: 320, height: 50 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  SMART_BANNER: { width: null, height: 50 },
};

export type InterstitialEvent =
  | { type: 'loaded' }
  | { type: 'failedToLoad'; errorCode: number }
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'clicked' }
  | { type: 'leftApplication' };

export type BannerEvent =
  { type: 'loaded' } | { type: 'failedToLoad'; errorCode: number } | { type: 'clicked' };

export interface InterstitialAd {
  readonly adUnitId: string;
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  /** Shows the ad when it has loaded; an unloaded ad shows nothing. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Loads the banner and shows it in (or, natively, over) `container`, which the slot sizes to the banner. */
  mount(container: HTMLElement): Promise<void>;
  /** Removes the banner; it cannot be mounted again. */
  dispose(): Promise<void>;
}

export interface AdNetworkPort {
  initialize(appId: string): Promise<void>;
  createInterstitial(adUnitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd;
  createBanner(adUnitId: string, size: AdSize, listener?: (event: BannerEvent) => void): BannerAd;
}

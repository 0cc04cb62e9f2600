export type AdSize = 'BANNER' | 'LARGE_BANNER' | 'MEDIUM_RECTANGLE' | 'SMART_BANNER';

export type InterstitialEvent =
  | { type: 'loaded' }
  | { type: 'failedToLoad'; errorCode: number }
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'clicked' }
  | { type: 'leftApplication' };

export interface InterstitialAd {
  readonly adUnitId: string;
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdNetworkPort {
  initialize(appId: string): Promise<void>;
  createInterstitial(adUnitId: string, listener: (event: InterstitialEvent) => void): InterstitialAd;
}

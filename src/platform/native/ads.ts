import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AdNetworkPort, AdSize, BannerAd, BannerEvent, InterstitialAd, InterstitialEvent } from '../ads';

// The AdMob plugin (@capacitor-community/admob) is reached through its registered name, so that the
// web build carries none of its code; the Android/iOS projects add the plugin's native part. Only the
// calls used here are typed.
interface AdMobError {
  code: number;
  message: string;
}

type BannerPosition = 'TOP_CENTER' | 'CENTER' | 'BOTTOM_CENTER';

interface AdMobPlugin {
  initialize(options?: { initializeForTesting?: boolean }): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: AdSize;
    position: BannerPosition;
    margin: number;
  }): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(event: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

const AdMob = registerPlugin<AdMobPlugin>('AdMob');

function errorCode(info: unknown): number {
  const code = (info as Partial<AdMobError> | null)?.code;
  return typeof code === 'number' ? code : -1;
}

// The SDK keeps one interstitial and one banner at a time and reports their events globally; each event
// goes to the object that asked last.
const owner: { interstitial: NativeInterstitial | null; banner: NativeBanner | null } = {
  interstitial: null,
  banner: null,
};
let listening: Promise<unknown> | null = null;

function listen(): Promise<unknown> {
  listening ??= Promise.all([
    AdMob.addListener('interstitialAdLoaded', () => owner.interstitial?.event({ type: 'loaded' })),
    AdMob.addListener('interstitialAdFailedToLoad', (i) =>
      owner.interstitial?.event({ type: 'failedToLoad', errorCode: errorCode(i) }),
    ),
    AdMob.addListener('interstitialAdShowed', () => owner.interstitial?.event({ type: 'opened' })),
    AdMob.addListener('interstitialAdDismissed', () => owner.interstitial?.event({ type: 'closed' })),
    AdMob.addListener('bannerAdLoaded', () => owner.banner?.event({ type: 'loaded' })),
    AdMob.addListener('bannerAdFailedToLoad', (i) =>
      owner.banner?.event({ type: 'failedToLoad', errorCode: errorCode(i) }),
    ),
    AdMob.addListener('bannerAdClicked', () => owner.banner?.event({ type: 'clicked' })),
  ]);
  return listening;
}

class NativeInterstitial implements InterstitialAd {
  private loaded = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly listener: (event: InterstitialEvent) => void,
  ) {}

  event(e: InterstitialEvent): void {
    if (this.disposed) return;
    if (e.type === 'loaded') this.loaded = true;
    if (e.type === 'failedToLoad' || e.type === 'closed') this.loaded = false;
    this.listener(e);
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    await listen();
    owner.interstitial = this;
    try {
      await AdMob.prepareInterstitial({ adId: this.adUnitId });
    } catch (e) {
      // The failure also arrives as an event; the call itself must not fail the caller.
      if (!this.loaded) this.event({ type: 'failedToLoad', errorCode: errorCode(e) });
    }
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded && !this.disposed && owner.interstitial === this);
  }

  async show(): Promise<void> {
    if (!this.loaded || this.disposed || owner.interstitial !== this) return;
    this.loaded = false;
    await AdMob.showInterstitial();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.loaded = false;
    if (owner.interstitial === this) owner.interstitial = null;
    return Promise.resolve();
  }
}

class NativeBanner implements BannerAd {
  private disposed = false;
  private shown = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener?: (event: BannerEvent) => void,
  ) {}

  event(e: BannerEvent): void {
    if (!this.disposed) this.listener?.(e);
  }

  async mount(container: HTMLElement): Promise<void> {
    if (this.disposed || this.shown) return;
    await listen();
    // The SDK's banner floats over the web view: put it on the slot's edge of the screen.
    const rect = container.getBoundingClientRect();
    const below = window.innerHeight - rect.bottom;
    const bottom = below <= rect.top;
    owner.banner = this;
    this.shown = true;
    await AdMob.showBanner({
      adId: this.adUnitId,
      adSize: this.size,
      position: bottom ? 'BOTTOM_CENTER' : 'TOP_CENTER',
      margin: Math.max(0, Math.round(bottom ? below : rect.top)),
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (owner.banner !== this) return;
    owner.banner = null;
    if (this.shown) await AdMob.removeBanner();
  }
}

export const nativeAds: AdNetworkPort = {
  // The application id is part of the native project's manifest; the one given here is not used.
  async initialize() {
    await listen();
    await AdMob.initialize();
  },
  createInterstitial: (adUnitId, listener) => new NativeInterstitial(adUnitId, listener),
  createBanner: (adUnitId, size, listener) => new NativeBanner(adUnitId, size, listener),
};

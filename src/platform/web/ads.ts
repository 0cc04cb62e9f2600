import type { AdNetworkPort } from '../ads';

// Placeholder until the test-creative adapter lands.
export const webAds: AdNetworkPort = {
  initialize: () => Promise.resolve(),
  createInterstitial(adUnitId) {
    return {
      adUnitId,
      load: () => Promise.resolve(),
      isLoaded: () => Promise.resolve(false),
      show: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    };
  },
};

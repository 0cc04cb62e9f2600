/*
 * Plays the part of an ad network in the page by drawing test ads as plain DOM elements. webAds
 * hands out one object per ad, and each object tracks its own element, its disposal and, for an
 * interstitial, whether it is loaded. Outcomes reach the caller through the listener; the promises
 * resolve even when a load fails. An interstitial goes through load, show and close and then needs
 * a new load, while a banner loads as part of being mounted.
 */
import {
  AD_SIZE_DIMENSIONS,
  type AdNetworkPort,
  type AdSize,
  type BannerAd,
  type BannerEvent,
  type InterstitialAd,
  type InterstitialEvent,
} from '../ads';

// No ad network in the browser: every placement shows a labelled test creative of its real size, so
// that layouts and the interstitial flow can be seen and tested. Like the real SDK, an empty ad unit
// id fails to load with the "invalid request" code.
const INVALID_REQUEST = 1;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = style;
  // Set as text content, so markup characters in an ad unit id show up literally.
  if (text !== undefined) e.textContent = text;
  return e;
}

class WebInterstitial implements InterstitialAd {
  private loaded = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly listener: (event: InterstitialEvent) => void,
  ) {}

  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.adUnitId === '') {
      queueMicrotask(() => this.listener({ type: 'failedToLoad', errorCode: INVALID_REQUEST }));
      return Promise.resolve();
    }
    this.loaded = true;
    // The flag is set before the event, so a listener can call show() directly from 'loaded'. The
    // microtask holds the event back until the code that called load() has run on.
    queueMicrotask(() => this.listener({ type: 'loaded' }));
    return Promise.resolve();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded && !this.disposed);
  }

  show(): Promise<void> {
    // Showing without a loaded ad, after disposal, with an overlay already up or outside a page is
    // a silent no-op: the promise resolves and no event is sent.
    if (!this.loaded || this.disposed || this.overlay || typeof document === 'undefined')
      return Promise.resolve();
    const overlay = el(
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:12px;background:rgba(20,20,28,0.96);color:#fff;font:16px sans-serif;',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Test Ad');
    overlay.dataset.testid = 'test-ad-interstitial';
    overlay.append(
      el('div', 'font-size:28px;font-weight:bold;', 'Test Ad'),
      el(
        'div',
        'opacity:0.7;font-size:13px;word-break:break-all;padding:0 24px;text-align:center;',
        this.adUnitId,
      ),
    );
    const close = el(
      'button',
      'position:absolute;top:16px;right:16px;width:40px;height:40px;border-radius:20px;border:none;' +
        'background:#fff;color:#000;font-size:20px;cursor:pointer;',
      '×',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.dataset.testid = 'test-ad-close';
    close.addEventListener('click', () => this.close());
    overlay.append(close);
    document.body.append(overlay);
    // Stored before 'opened' goes out, so a show() made from inside the listener finds the overlay
    // and adds no second one.
    this.overlay = overlay;
    this.listener({ type: 'opened' });
    return Promise.resolve();
  }

  private close(): void {
    this.overlay?.remove();
    this.overlay = null;
    // An interstitial is shown once; it must be loaded again before the next show.
    this.loaded = false;
    // Sent last, after the state is reset: a listener that calls load() on 'closed' keeps its new
    // loaded flag, which a later reset would wipe.
    this.listener({ type: 'closed' });
  }

  /**
   * Takes an open overlay down without a 'closed' event; that event comes only from the close
   * button.
   */
  dispose(): Promise<void> {
    this.overlay?.remove();
    this.overlay = null;
    this.disposed = true;
    this.loaded = false;
    return Promise.resolve();
  }
}

class WebBanner implements BannerAd {
  private element: HTMLElement | null = null;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener?: (event: BannerEvent) => void,
  ) {}

  mount(container: HTMLElement): Promise<void> {
    // A second mount is ignored while the banner is in place, and a disposed banner cannot be
    // mounted again; AdBanner creates a new one when the id or size changes.
    if (this.disposed || this.element) return Promise.resolve();
    if (this.adUnitId === '') {
      queueMicrotask(() => this.listener?.({ type: 'failedToLoad', errorCode: INVALID_REQUEST }));
      return Promise.resolve();
    }
    const { width, height } = AD_SIZE_DIMENSIONS[this.size];
    // A null width fills the container. With border-box the 1px border counts inside the size, so
    // a 320px wide banner takes up 320px and not 322px.
    const banner = el(
      'div',
      `box-sizing:border-box;width:${width === null ? '100%' : `${width}px`};height:${height}px;` +
        'display:flex;align-items:center;justify-content:center;margin:0 auto;overflow:hidden;' +
        'background:repeating-linear-gradient(45deg,#eceff1,#eceff1 8px,#cfd8dc 8px,#cfd8dc 16px);' +
        'border:1px solid #90a4ae;color:#263238;font:bold 13px sans-serif;',
      `Test Ad ${this.size}`,
    );
    banner.title = this.adUnitId;
    banner.dataset.testid = 'test-ad-banner';
    banner.dataset.size = this.size;
    banner.addEventListener('click', () => this.listener?.({ type: 'clicked' }));
    container.append(banner);
    this.element = banner;
    queueMicrotask(() => this.listener?.({ type: 'loaded' }));
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.element?.remove();
    this.element = null;
    this.disposed = true;
    return Promise.resolve();
  }
}

export const webAds: AdNetworkPort = {
  initialize: () => Promise.resolve(),
  createInterstitial: (adUnitId, listener) => new WebInterstitial(adUnitId, listener),
  createBanner: (adUnitId, size, listener) => new WebBanner(adUnitId, size, listener),
};

/*
 * Measures the window into one cached metrics object and tells subscribers when it changes. Window
 * events and reads of `current` both go through `refresh`, which replaces the cached object only
 * when a compared field differs. The window's listeners are attached with the first subscriber and
 * removed with the last; in between, events keep the cache fresh. Whether the page is on a
 * television is settled once, when the port is created.
 */
import { TV_OVERSCAN, type ElementSize, type Insets, type ScreenMetrics, type ScreenPort } from '../screen';

// env(safe-area-inset-*) is only readable through a laid-out element.
function readInsets(doc: Document): Insets {
  // The probe needs a body to be laid out in; until there is one the insets count as zero.
  if (!doc.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  doc.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
  // The computed style is live and goes blank once the probe is detached, so the numbers are taken
  // before this.
  probe.remove();
  return insets;
}

/** User agents of television browsers and of the TV shells' web views. */
const TV_AGENT =
  /\b(Android TV|GoogleTV|Google TV|SMART-TV|SmartTV|Tizen|Web0S|webOS\.TV|NetCast|BRAVIA|AFT[A-Z]\w*|CrKey|HbbTV|AppleTV|Roku)\b/i;

/** Whether this page runs on a television: its user agent, or `?tv=1` / `?tv=0` once (then kept). */
function isTv(win: Window): boolean {
  try {
    const asked = new URLSearchParams(win.location.search).get('tv');
    // Other values of `tv` are ignored and leave an earlier choice standing. Session storage holds
    // it across reloads and in-app navigation that drops the query.
    if (asked === '1' || asked === '0') win.sessionStorage.setItem('morvena.tv', asked);
    const kept = win.sessionStorage.getItem('morvena.tv');
    if (kept === '1' || kept === '0') return kept === '1';
  } catch {
    // Storage refused (a private window): the user agent alone decides.
  }
  return TV_AGENT.test(win.navigator.userAgent);
}

export function createWebScreen(win: Window = window): ScreenPort {
  const portraitQuery =
    typeof win.matchMedia === 'function' ? win.matchMedia('(orientation: portrait)') : null;
  const touchQuery = typeof win.matchMedia === 'function' ? win.matchMedia('(any-pointer: coarse)') : null;
  const fineQuery = typeof win.matchMedia === 'function' ? win.matchMedia('(pointer: fine)') : null;
  const noPointerQuery = typeof win.matchMedia === 'function' ? win.matchMedia('(pointer: none)') : null;
  const tv = isTv(win);
  const listeners = new Set<() => void>();
  let value: ScreenMetrics | null = null;

  // Where `matchMedia` is missing, a square window counts as portrait, touch is assumed and the
  // pointer is taken as coarse.
  const measure = (): ScreenMetrics => {
    // A television lays the app out inside its overscan margins.
    const safe = tv ? 1 - 2 * TV_OVERSCAN : 1;
    // The margin comes off both sides: with an overscan of 0.05, a width of 1920 would give 1920 ×
    // 0.9 = 1728.
    const width = Math.round(win.innerWidth * safe);
    const height = Math.round(win.innerHeight * safe);
    return {
      width,
      height,
      orientation: (portraitQuery ? portraitQuery.matches : height >= width) ? 'portrait' : 'landscape',
      padding: readInsets(win.document),
      devicePixelRatio: win.devicePixelRatio || 1,
      touch: (touchQuery?.matches ?? true) || win.navigator.maxTouchPoints > 0,
      pointer: fineQuery?.matches ? 'fine' : noPointerQuery?.matches ? 'none' : 'coarse',
      tv,
    };
  };

  // Keeps the cached object while nothing changed, so views reading it do not render again.
  const refresh = (): boolean => {
    const next = measure();
    const prev = value;
    // `padding` is a new object at each measuring, so its sides are compared one by one. `tv` is
    // left out because it is fixed for this port. A field added to the metrics that can change
    // must be compared here too, or its changes go unnoticed.
    if (
      prev &&
      prev.width === next.width &&
      prev.height === next.height &&
      prev.orientation === next.orientation &&
      prev.devicePixelRatio === next.devicePixelRatio &&
      prev.touch === next.touch &&
      prev.pointer === next.pointer &&
      prev.padding.top === next.padding.top &&
      prev.padding.right === next.padding.right &&
      prev.padding.bottom === next.padding.bottom &&
      prev.padding.left === next.padding.left
    )
      return false;
    value = next;
    return true;
  };

  const changed = () => {
    // One rotation can fire several of these events; those that find nothing new stop at
    // `refresh`. The copy keeps the pass steady when a listener subscribes or unsubscribes during
    // it.
    if (refresh()) for (const l of [...listeners]) l();
  };

  const start = () => {
    win.addEventListener('resize', changed);
    win.addEventListener('orientationchange', changed);
    // The second `?.` covers browsers whose query lists have no `addEventListener`; there `resize`
    // and `orientationchange` still lead to a new measuring.
    portraitQuery?.addEventListener?.('change', changed);
    touchQuery?.addEventListener?.('change', changed);
    fineQuery?.addEventListener?.('change', changed);
    noPointerQuery?.addEventListener?.('change', changed);
  };
  const stop = () => {
    win.removeEventListener('resize', changed);
    win.removeEventListener('orientationchange', changed);
    portraitQuery?.removeEventListener?.('change', changed);
    touchQuery?.removeEventListener?.('change', changed);
    fineQuery?.removeEventListener?.('change', changed);
    noPointerQuery?.removeEventListener?.('change', changed);
  };

  return {
    current() {
      // Without listeners nothing keeps the cached value fresh.
      if (!value || listeners.size === 0) refresh();
      // Never null here: with no cached value, `refresh` has just stored one.
      return value!;
    },
    onChange(listener) {
      if (listeners.size === 0) {
        // The cached value may date from before the listeners were attached, so it is renewed
        // first; otherwise the next event would be compared with an old state. The new listener is
        // not called for this.
        refresh();
        start();
      }
      listeners.add(listener);
      return () => {
        // Calling this twice does no harm, as removing an absent listener has no effect. The set
        // holds a function once, so a listener added twice is gone after the first removal.
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    observeSize(element, listener) {
      const report = (size: ElementSize) => listener(size);
      const rect = element.getBoundingClientRect();
      // The first size is reported before `observeSize` returns, so the listener must be ready by
      // then. Without `ResizeObserver` it is the only report.
      report({ width: rect.width, height: rect.height });
      const RO = (win as Window & typeof globalThis).ResizeObserver;
      if (typeof RO !== 'function') return () => undefined;
      const ro = new RO((entries) => {
        // Only the last entry of a batch counts, being the newest size of the single element
        // observed.
        const box = entries[entries.length - 1]?.contentRect;
        if (box) report({ width: box.width, height: box.height });
      });
      ro.observe(element);
      return () => ro.disconnect();
    },
  };
}

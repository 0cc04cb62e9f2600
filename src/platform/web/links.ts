import type { LinksPort, StoreListing } from '../ports';

/** Sent on the window when the app ends; the entry point unmounts the app on it. */
export const EXIT_EVENT = 'morvena:exit';

// Only schemes the app chose itself may leave the app.
const ALLOWED = /^(https?:|market:|itms-apps:)/i;

export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return ALLOWED.test(u.protocol);
  } catch {
    return false;
  }
}

export function storeUrl(listing: StoreListing): string | null {
  if (listing.androidPackageName)
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(listing.androidPackageName)}`;
  if (listing.iosAppId) return `https://apps.apple.com/app/id${encodeURIComponent(listing.iosAppId)}`;
  return null;
}

export const webLinks: LinksPort = {
  canOpen: (url) => Promise.resolve(isOpenableUrl(url)),
  open(url) {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(w !== null);
  },
  async share(text, subject) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
    if (nav.share) {
      try {
        await nav.share(subject ? { text, title: subject } : { text });
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'dismissed';
      }
    }
    // Browsers without a share sheet (most desktop ones): the text goes to the clipboard.
    if (!navigator.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async openStoreListing(listing) {
    const url = storeUrl(listing);
    if (url) window.open(url, '_blank', 'noopener,noreferrer');
  },
  exit(code) {
    // A page cannot end its process: the app is taken down (listeners unmount it) and a closed-app
    // screen is all that stays.
    window.dispatchEvent(new CustomEvent(EXIT_EVENT, { detail: { code } }));
    const screen = document.createElement('div');
    screen.setAttribute('data-testid', 'closed-app');
    screen.setAttribute('data-exit-code', String(code));
    screen.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#fff;font:16px sans-serif';
    screen.textContent = 'Morvena kapatıldı';
    document.body.replaceChildren(screen);
  },
};

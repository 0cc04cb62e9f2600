import type { LinksPort, StoreListing } from '../ports';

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
        return;
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return;
      }
    }
    await navigator.clipboard?.writeText(text);
  },
  async openStoreListing(listing) {
    const url = storeUrl(listing);
    if (url) window.open(url, '_blank', 'noopener,noreferrer');
  },
  exit(code) {
    window.dispatchEvent(new CustomEvent('morvena:exit', { detail: { code } }));
  },
};

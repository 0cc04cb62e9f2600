import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { LinksPort, StoreListing } from '../ports';
import { isOpenableUrl, storeUrl, webLinks } from '../web/links';
import { debugPrint } from '../../yardimci/debug';

// AppLauncher hands the address to the system (browser, Play Store, App Store) and says whether
// something took it; window.open inside the WebView would not tell.
async function launch(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch (e) {
    debugPrint('links open:', e);
    return false;
  }
}

/** The store app's own address first, then the store's web page. */
export function storeUrls(os: string, listing: StoreListing): string[] {
  const { androidPackageName: pkg, iosAppId: id } = listing;
  if (os === 'android' && pkg)
    return [
      `market://details?id=${encodeURIComponent(pkg)}`,
      storeUrl({ androidPackageName: pkg, iosAppId: null })!,
    ];
  if (os === 'ios' && id)
    return [
      `itms-apps://apps.apple.com/app/id${encodeURIComponent(id)}`,
      storeUrl({ androidPackageName: null, iosAppId: id })!,
    ];
  return [];
}

export const nativeLinks: LinksPort = {
  canOpen: (url) => Promise.resolve(isOpenableUrl(url)),
  open: (url) => (isOpenableUrl(url) ? launch(url) : Promise.resolve(false)),
  async share(text, subject) {
    try {
      await Share.share(subject ? { text, title: subject } : { text });
      return 'shared';
    } catch (e) {
      // Closing the share sheet is the user's choice, not a failure.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return 'dismissed';
      throw e;
    }
  },
  async openStoreListing(listing) {
    for (const url of storeUrls(Capacitor.getPlatform(), listing)) if (await launch(url)) return;
  },
  exit(code) {
    // Android's exitApp takes no status; the code only matters to the closed-app screen. iOS apps may
    // not end themselves (the plugin refuses), so they get that screen.
    if (Capacitor.getPlatform() !== 'android') return webLinks.exit(code);
    App.exitApp().catch(() => webLinks.exit(code));
  },
};

// What a tap on a channel does, written once for every list that shows channels.
import type { Kanallar } from '../modeller/tv_model';
import type { NavigatorState } from '../platform/navigator';
import { screenPort } from '../platform';
import { ExtensionRoutes, Routes } from '../routes';
import { cokluIzleSiniri } from '../viewmodel/coklu_izle';
import { getDeviceType } from '../widget/temel_widget';
import { IzlemeEkraniViewModel } from '../viewmodel/izleme_ekrani_view_model';
import { XuGetIt } from '../xu_get_it';
import { OzelAds } from '../yardimci/ozel_ads';

/** The interstitial gate before a channel opens, started without waiting for it. */
export function gecisReklami(nav: NavigatorState): void {
  void OzelAds.ozelGecisReklami(nav);
}

/** Home grid and rows: the gate, then the player with the channel's servers. */
export function izlemeSayfasinaGit(nav: NavigatorState, kanal: Kanallar): void {
  gecisReklami(nav);
  // Stores the servers and opens the player route itself.
  void XuGetIt.get(IzlemeEkraniViewModel).izlemeSayfasinaGec(nav, kanal.serverler, kanal.id);
}

/** A finger or key is down on a tile that opens the player: the channel's engine is readied. */
export function kanalaBasildi(kanal: Kanallar): void {
  XuGetIt.get(IzlemeEkraniViewModel).kanalaBasildi(kanal.serverler);
}

/** Favourites and other grids: the channel's detail screen, its poster the hero of the tile tapped. */
export function kanalDetayinaGit(nav: NavigatorState, kanal: Kanallar): void {
  void nav.pushNamed(Routes.tvDetail, kanal, { heroTag: kanal.uniqueId });
}

/** Whether this screen offers multi-view now (a phone only when turned sideways). */
export function cokluIzlenebilir(): boolean {
  const m = screenPort().current();
  return cokluIzleSiniri(getDeviceType(m), m.orientation === 'landscape') >= 2;
}

/**
 * A tile's long press or context key: multi-view with this channel first. Gives false where the
 * screen offers none, so the press keeps its usual meaning.
 */
export function cokluIzleyeGit(nav: NavigatorState, kanal: Pick<Kanallar, 'id'>): boolean {
  if (!cokluIzlenebilir()) return false;
  void nav.pushNamed(ExtensionRoutes.cokluIzle, { kanalId: kanal.id });
  return true;
}

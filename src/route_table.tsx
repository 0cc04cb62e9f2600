import { lazyScreen, type NavigatorKey, type RouteTable } from './platform/navigator';
import { ExtensionRoutes, Routes } from './routes';
import { AcilisEkrani } from './ui/SplashScreen';

/**
 * Every named route of the app and the screen it shows. Only the splash is in the first bundle; every
 * other screen is loaded when it is first opened (the splash loads home's while its bar runs).
 */
export function createRoutes(navigatorKey: NavigatorKey): RouteTable {
  return {
    [Routes.splash]: () => <AcilisEkrani navigatorKey={navigatorKey} />,
    [Routes.home]: lazyScreen(() => import('./ui/anasayfa').then(({ AnaSayfa }) => AnaSayfa)),
    [Routes.tvDetail]: lazyScreen(() => import('./ui/tv_detay_sayfasi').then((m) => m.TvDetaylariEkrani)),
    [Routes.yayindaDetail]: lazyScreen(() =>
      import('./ui/yayinda_ekrani_detay').then((m) => m.YayindaEkraniDEtay),
    ),
    [Routes.alarmDetail]: lazyScreen(() => import('./ui/alarm_ekrani').then((m) => m.AlarmEkrani)),
    [Routes.ayarDetail]: lazyScreen(() => import('./ui/AyarSayfasi').then((m) => m.AyarlarEkrani)),
    [ExtensionRoutes.rehber]: lazyScreen(() => import('./ui/rehber').then((m) => m.YayinRehberi)),
    [ExtensionRoutes.cokluIzle]: lazyScreen(() => import('./ui/coklu_izle').then((m) => m.CokluIzle)),
    [Routes.izle]: lazyScreen(() => import('./ui/video_view/video_view').then((m) => m.VideoView)),
  };
}

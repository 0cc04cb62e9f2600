import { lazy, Suspense, type ComponentType } from 'react';
import type { NavigatorKey, RouteTable } from './platform/navigator';
import { PlaceholderScreen } from './ui/placeholder_screen';
import { AcilisEkrani } from './ui/SplashScreen';
import { Koruyucu } from './yardimci/koruyucu';

export const Routes = {
  splash: 'splash.view',
  home: 'home.view',
  tvDetail: 'tv.detail',
  yayindaDetail: 'yayinda.detail',
  alarmDetail: 'alarm.detail',
  ayarDetail: 'ayar.detail',
  izle: 'izle.view',
} as const;

export const INITIAL_ROUTE = Routes.splash;

/** A screen whose code is fetched the first time it is opened. */
function lazyScreen(load: () => Promise<ComponentType>): () => React.JSX.Element {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={Koruyucu.noData()}>
      <Screen />
    </Suspense>
  );
}

const TvDetaylariEkrani = lazyScreen(async () => (await import('./ui/tv_detay_sayfasi')).TvDetaylariEkrani);
const YayindaEkraniDEtay = lazyScreen(
  async () => (await import('./ui/yayinda_ekrani_detay')).YayindaEkraniDEtay,
);
const AlarmEkrani = lazyScreen(async () => (await import('./ui/alarm_ekrani')).AlarmEkrani);
const AyarlarEkrani = lazyScreen(async () => (await import('./ui/AyarSayfasi')).AyarlarEkrani);

/** Every named route of the app and the screen it shows. */
export function createRoutes(navigatorKey: NavigatorKey): RouteTable {
  return {
    [Routes.splash]: () => <AcilisEkrani navigatorKey={navigatorKey} />,
    [Routes.home]: () => <PlaceholderScreen name={Routes.home} />,
    [Routes.tvDetail]: () => <TvDetaylariEkrani />,
    [Routes.yayindaDetail]: () => <YayindaEkraniDEtay />,
    [Routes.alarmDetail]: () => <AlarmEkrani />,
    [Routes.ayarDetail]: () => <AyarlarEkrani />,
    [Routes.izle]: () => <PlaceholderScreen name={Routes.izle} />,
  };
}

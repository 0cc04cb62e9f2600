import type { NavigatorKey, RouteTable } from './platform/navigator';
import { PlaceholderScreen } from './ui/placeholder_screen';
import { AcilisEkrani } from './ui/SplashScreen';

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

/** Every named route of the app and the screen it shows. */
export function createRoutes(navigatorKey: NavigatorKey): RouteTable {
  return {
    [Routes.splash]: () => <AcilisEkrani navigatorKey={navigatorKey} />,
    [Routes.home]: () => <PlaceholderScreen name={Routes.home} />,
    [Routes.tvDetail]: () => <PlaceholderScreen name={Routes.tvDetail} />,
    [Routes.yayindaDetail]: () => <PlaceholderScreen name={Routes.yayindaDetail} />,
    [Routes.alarmDetail]: () => <PlaceholderScreen name={Routes.alarmDetail} />,
    [Routes.ayarDetail]: () => <PlaceholderScreen name={Routes.ayarDetail} />,
    [Routes.izle]: () => <PlaceholderScreen name={Routes.izle} />,
  };
}

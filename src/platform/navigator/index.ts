export { Route, PageRoute, PopupRoute, DialogRoute, SheetRoute } from './route';
export type { RouteBuilder, RouteSettings } from './route';
export { NavigatorState, NavigatorKey } from './navigator_state';
export type {
  BackHandler,
  HeroRunner,
  NavigatorOptions,
  PushOptions,
  RouteObserver,
  RoutePredicate,
  RouteTable,
  WillPopCallback,
} from './navigator_state';
export {
  Navigator,
  useNavigator,
  useRoute,
  useMaybeRoute,
  useIsCurrentRoute,
  useBackHandler,
  useRouteVisible,
  useWillPopCallback,
} from './navigator';
export type { NavigatorProps } from './navigator';
export { lazyScreen, lazyView, isLazyRouteBuilder } from './lazy_screen';
export type { LazyRouteBuilder, LazyView } from './lazy_screen';
export { reportScreenView, ScreenViewObserver } from './screen_view_observer';
export { showDialog, showModalBottomSheet } from './dialogs';
export { heroAttributes, heroName } from './hero';

export { Route, PageRoute, PopupRoute, DialogRoute, SheetRoute } from './route';
export type { RouteBuilder, RouteSettings } from './route';
export { NavigatorState, NavigatorKey } from './navigator_state';
export type {
  BackHandler,
  NavigatorOptions,
  RouteObserver,
  RoutePredicate,
  RouteTable,
} from './navigator_state';
export {
  Navigator,
  useNavigator,
  useRoute,
  useIsCurrentRoute,
  useBackHandler,
  useRouteVisible,
} from './navigator';
export type { NavigatorProps } from './navigator';
export { lazyScreen, lazyView, isLazyRouteBuilder } from './lazy_screen';
export type { LazyRouteBuilder, LazyView } from './lazy_screen';
export { ScreenViewObserver } from './screen_view_observer';
export { showDialog, showModalBottomSheet } from './dialogs';

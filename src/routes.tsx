// Names only: the stores that open routes import them without loading any view (see route_table.tsx).
export const Routes = {
  splash: 'splash.view',
  home: 'home.view',
  tvDetail: 'tv.detail',
  yayindaDetail: 'yayinda.detail',
  alarmDetail: 'alarm.detail',
  ayarDetail: 'ayar.detail',
  izle: 'izle.view',
} as const;

/** Routes of the app's own additions, kept apart from the names every build has. */
export const ExtensionRoutes = {
  /** The programme guide of every channel, reached from the on-air page and the menu. */
  rehber: 'rehber.view',
  /** Several channels at once, reached from the player and from a tile's long press. */
  cokluIzle: 'coklu.izle',
} as const;

export const INITIAL_ROUTE = Routes.splash;

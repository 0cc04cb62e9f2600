import { lazyView } from './platform/navigator/lazy_screen';

// The splash is drawn without MUI and shows no passing message, so MUI's theming, the baseline styles
// and the message hosts stay out of the start-up bundle: the splash loads them while its bar runs,
// and opens home once they are in (`preloadAppShell`).

/** The app's theme around everything but the splash; a view waits (empty page) until it is in. */
export const AppThemeView = lazyView(() => import('./app_theme').then((m) => m.AppTheme), {
  fallback: <div data-route-loading="" />,
});

/** Baseline styles and the message hosts, above every route; nothing until preloaded. */
export const AppOverlaysView = lazyView(() => import('./app_overlays').then((m) => m.AppOverlays), {
  loadOnPreload: true,
});

export function preloadAppShell(): Promise<unknown> {
  return Promise.all([AppThemeView.preload(), AppOverlaysView.preload()]);
}

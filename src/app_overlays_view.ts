import { lazyView } from './platform/navigator/lazy_screen';

/**
 * The splash draws nothing of MUI and shows no message, so the baseline styles and the message hosts
 * stay out of the start-up bundle: the splash loads them while its bar runs and opens home once they
 * are in place.
 */
export const AppOverlaysView = lazyView(() => import('./app_overlays').then((m) => m.AppOverlays), {
  loadOnPreload: true,
});

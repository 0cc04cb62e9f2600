// The page's first module: small, so that it runs as soon as the page is parsed. It sends the first
// start-up request, then runs the start-up (src/main.tsx), whose code has been loading alongside
// (preloaded by the page), as has the views' code it mounts.
import { detectOs, platform } from './platform';
import { reportScreenView } from './platform/navigator/screen_view_observer';
import { INITIAL_ROUTE } from './routes';
import { AyarYukleme } from './yukleme/ayar_yukleme';

// Inside the Android and iOS shells requests and reports go through the native adapters, installed
// later (src/app_main.ts reports the splash there). The splash is current from here on.
if (detectOs() === 'web') {
  reportScreenView(platform().analytics, INITIAL_ROUTE);
  AyarYukleme.prefetch();
}

import('./main').catch((e: unknown) => {
  // Nothing of the app could run: the splash the page painted stays.
  console.error('Morvena could not load', e);
});

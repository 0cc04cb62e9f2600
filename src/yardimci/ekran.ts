import { platform, screenPort } from '../platform';
import type { ScreenMetrics } from '../platform/screen';

// Each helper takes the metrics a view rendered with (from `useScreen()`); without them it reads the screen now.
const now = (m?: ScreenMetrics) => m ?? screenPort().current();

/** Screen metrics and orientation helpers. */
export const Ekran = {
  width: (m?: ScreenMetrics): number => now(m).width,
  heigth: (m?: ScreenMetrics): number => now(m).height,
  isPortrait: (m?: ScreenMetrics): boolean => now(m).orientation === 'portrait',
  isLandscape: (m?: ScreenMetrics): boolean => now(m).orientation === 'landscape',
  /** The top system inset (status bar). */
  statusbarHeight: (m?: ScreenMetrics): number => now(m).padding.top,
  /** 3 % of the height in portrait, of the width in landscape. */
  logoSize(m?: ScreenMetrics): number {
    const s = now(m);
    return (s.orientation === 'portrait' ? s.height : s.width) * 0.03;
  },
  showSystemBars: (): Promise<void> => platform().systemUi.showSystemBars(),
  // A television has one orientation: locking it would at best do nothing and at worst turn the picture.
  setYatay: (): Promise<void> =>
    now().tv
      ? Promise.resolve()
      : platform().systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
  setDikey: (): Promise<void> =>
    now().tv
      ? Promise.resolve()
      : platform().systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']),
};

/** Length of each animated step of the splash progress bar. */
export const SPLASH_BAR_ANIMATION_MS = 300;

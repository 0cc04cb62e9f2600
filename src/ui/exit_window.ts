/**
 * How long an exit hint ("Çıkmak için tekrar basın") lets the next back press leave: at most 4 s
 * after it, inclusive. The home screen and the category browser each keep their own hint time.
 */
export const EXIT_WINDOW_MS = 4000;

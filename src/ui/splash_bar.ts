import { autorun } from 'mobx';
import type { GenelViewModel } from '../viewmodel/genel_view_model';
import { SPLASH_BAR_ANIMATION_MS } from './splash_timing';

/**
 * Shows the store's splash progress on `bar` (the progress bar; its first child is the fill), each
 * change moving in one animated step. `onEnd` is called once, when the bar has finished moving to its
 * end. The same code drives the page's own splash and the splash screen's, so that both move alike.
 * Returns the function that stops it.
 */
export function driveSplashBar(
  bar: HTMLElement,
  store: GenelViewModel,
  onEnd: () => void,
  /** Whether `bar` is on the screen already (the page's own); a new one shows its first value for a frame. */
  painted = true,
): () => void {
  const fill = bar.firstElementChild as HTMLElement;
  let shown: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  // A run's first steps can follow each other within one task: a new bar would skip its start and
  // never animate the first step. Later values wait for the next frame (or a timer, in a hidden tab).
  let held = !painted;
  let frame = 0;
  let release: ReturnType<typeof setTimeout> | undefined;
  const moved = () => {
    if (ended || store.splashYuzdelik !== 1) return;
    ended = true;
    onEnd();
  };
  const onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === fill) moved();
  };
  fill.addEventListener('transitionend', onTransitionEnd);
  fill.style.transition = `transform ${SPLASH_BAR_ANIMATION_MS}ms ease-out`;
  const show = (value: number) => {
    bar.setAttribute('aria-valuenow', String(Math.round(value * 100)));
    if (value === shown) return;
    shown = value;
    fill.style.transform = `scaleX(${value})`;
    // A browser may skip the transition (background tab, reduced motion): a timer stands in for its end.
    clearTimeout(timer);
    timer = setTimeout(moved, SPLASH_BAR_ANIMATION_MS + 100);
  };
  const unhold = () => {
    if (!held) return;
    held = false;
    cancelAnimationFrame(frame);
    clearTimeout(release);
    show(store.splashYuzdelik);
  };
  if (held) {
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(unhold)));
    release = setTimeout(unhold, 100);
  }
  // Every write is shown, an equal value included (the store reports each one).
  const stop = autorun(() => {
    const value = store.splashYuzdelik;
    if (shown === null || !held) show(value);
  });
  return () => {
    stop();
    held = false;
    cancelAnimationFrame(frame);
    clearTimeout(release);
    clearTimeout(timer);
    fill.removeEventListener('transitionend', onTransitionEnd);
  };
}

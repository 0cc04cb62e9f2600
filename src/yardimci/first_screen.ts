// The moment the home screen's first screen has been drawn. Work that nothing on it waits for (the
// catalogue's offline copy, the disk cache's saves, the player's code) waits for it, so as not to
// compete with its requests and its main thread.
import { afterPaint } from './idle';

/** The latest the first screen is waited for, from the first time something waits (an error view draws no logos). */
export const FIRST_SCREEN_WAIT_MS = 3000;

function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let list = signal();
let drawn = signal();
let marked = false;
let waiting = false;

/** The home grid has shown its first list: its tiles are on screen, their logos loading or drawn. */
export function markHomeListShown(): void {
  list.resolve();
}

/** Settles once the home grid has shown its first list. */
export function homeListShown(): Promise<void> {
  return list.promise;
}

/** The first screen's pictures are shown (or given up on): waiters go once the frame is painted. */
export function firstScreenDrawn(): void {
  if (marked) return;
  marked = true;
  afterPaint(drawn.resolve);
}

/** Settles once the first screen has been drawn, and at the latest `FIRST_SCREEN_WAIT_MS` after the first call. */
export function afterFirstScreen(): Promise<void> {
  if (!waiting) {
    waiting = true;
    setTimeout(drawn.resolve, FIRST_SCREEN_WAIT_MS);
  }
  return drawn.promise;
}

/** Tests only: a start that has drawn nothing yet. */
export function resetFirstScreenForTests(): void {
  list = signal();
  drawn = signal();
  marked = false;
  waiting = false;
}

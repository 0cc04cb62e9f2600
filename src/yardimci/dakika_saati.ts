// The clock of the schedule views: the current minute, moved on the minute while a view reads it and
// at once when the app comes back (from the background, or a device that slept), so that what is on
// air, the guide's line and the day follow the clock. One timer for all readers, none without them.
import { useSyncExternalStore } from 'react';
import { onUyanma } from '../platform/uyanma';

const listeners = new Set<() => void>();
let simdi = new Date();
let timer: ReturnType<typeof setTimeout> | null = null;
let unwake: (() => void) | null = null;

function ilerlet(): void {
  const onceki = simdi;
  planla();
  if (snapshot() !== onceki) for (const l of [...listeners]) l();
}

function planla(): void {
  if (timer !== null) clearTimeout(timer);
  // A little after the minute turns, so that the new minute is read.
  timer = setTimeout(ilerlet, 60_000 - (Date.now() % 60_000) + 50);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    unwake = onUyanma(ilerlet);
    ilerlet();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    unwake?.();
    unwake = null;
  };
}

// Read afresh: a view built for the first time after a while without readers gets the minute it is
// built in, not the last one a reader saw. The same minute gives the same Date.
function snapshot(): Date {
  const now = Date.now();
  if (Math.floor(now / 60_000) !== Math.floor(simdi.getTime() / 60_000)) simdi = new Date(now);
  return simdi;
}

/** The current minute (a new Date each minute); the view is built again when it moves. */
export function useSimdi(): Date {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

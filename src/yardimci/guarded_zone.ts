import { platform } from '../platform';

export const ROOT_ZONE_LINE = 'runZonedGuarded: Caught error in my root zone.';

// An error reported where it arose (a request past its time limit) and again where it ended a run is
// one error: it is printed and recorded once.
const reported = new WeakSet<object>();

/** Prints an error that escaped the app's work and records it as a non-fatal crash report. */
export function reportZoneError(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  console.error(ROOT_ZONE_LINE, error);
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    platform()
      .crashReports.recordError(error, stack, false)
      .catch(() => undefined);
  } catch {
    // Crash reporting itself failing must not raise a new error here.
  }
}

/**
 * Catches whatever escapes on `target` (the window): uncaught errors and unhandled rejections are
 * reported and the app keeps running. Returns the function that removes the handlers.
 */
export function installGuardedZone(target: EventTarget): () => void {
  const onError = (e: Event) => {
    const ev = e as ErrorEvent;
    // Resource load failures arrive here too (without an error object) and are not the app's errors.
    if (!('message' in ev) && !('error' in ev)) return;
    ev.preventDefault();
    reportZoneError(ev.error ?? new Error(ev.message));
  };
  const onRejection = (e: Event) => {
    const ev = e as PromiseRejectionEvent;
    ev.preventDefault();
    reportZoneError(ev.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/*
 * Ties each settled result to the promise it came from, so a view that swaps promises sees waiting
 * at once and not the previous outcome.
 */
import { useEffect, useState } from 'react';

export type Pending<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

/** The state of a result that arrives later; a new promise starts over from waiting. */
export function usePending<T>(promise: Promise<T>): Pending<T> {
  const [seen, setSeen] = useState<{ promise: Promise<T>; result: Pending<T> }>({
    promise,
    result: { state: 'waiting' },
  });
  // Cleanup clears `current`, so a promise replaced or left behind by an unmount can settle
  // without overwriting newer state.
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setSeen({ promise, result: { state: 'done', value } }),
      (error: unknown) => current && setSeen({ promise, result: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return seen.promise === promise ? seen.result : { state: 'waiting' };
}

import { useEffect, useState } from 'react';

export type Snapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly data: T }
  | { readonly state: 'error'; readonly error: unknown };

const WAITING: Snapshot<never> = { state: 'waiting' };

/**
 * The state of a pending value. Only the promise given last counts: when a newer one takes its
 * place, the older one's late answer is dropped, never shown. While the newer one is pending, the
 * last answer stays (a list being reloaded stays on screen until the new one is in).
 */
export function useFuture<T>(future: Promise<T> | null): Snapshot<T> {
  const [settled, setSettled] = useState<Snapshot<T>>(WAITING);
  useEffect(() => {
    if (!future) return;
    let current = true;
    future.then(
      (data) => current && setSettled({ state: 'data', data }),
      (error: unknown) => current && setSettled({ state: 'error', error }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  return settled;
}

import { useEffect, useState } from 'react';

export type Snapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly data: T }
  | { readonly state: 'error'; readonly error: unknown };

const WAITING: Snapshot<never> = { state: 'waiting' };

/**
 * The state of a pending value. Only the promise given last counts: when a newer one takes its
 * place, the older one's late answer is dropped, never shown.
 */
export function useFuture<T>(future: Promise<T> | null): Snapshot<T> {
  const [settled, setSettled] = useState<{ future: Promise<T>; snapshot: Snapshot<T> } | null>(null);
  useEffect(() => {
    if (!future) return;
    let current = true;
    future.then(
      (data) => current && setSettled({ future, snapshot: { state: 'data', data } }),
      (error: unknown) => current && setSettled({ future, snapshot: { state: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  return settled && settled.future === future ? settled.snapshot : WAITING;
}

// Values a view keeps for its page across being built again (a list's scroll position when its panel
// is closed and opened). Kept per route, so that two routes showing the same view keep their own.
import { useLayoutEffect } from 'react';
import { useMaybeRoute } from '../platform/navigator';
import type { Route } from '../platform/navigator';

const buckets = new WeakMap<Route, Map<string, number>>();
const outsideRoutes = new Map<string, number>();

function bucketOf(route: Route | null): Map<string, number> {
  if (!route) return outsideRoutes;
  let b = buckets.get(route);
  if (!b) buckets.set(route, (b = new Map()));
  return b;
}

/** Restores the scroll position of `el` kept under `key` and keeps it as the user scrolls. */
export function usePageStorageScroll(el: HTMLElement | null, key: string): void {
  const bucket = bucketOf(useMaybeRoute());
  useLayoutEffect(() => {
    if (!el) return;
    const kept = bucket.get(key);
    if (kept !== undefined) el.scrollTop = kept;
    const keep = () => bucket.set(key, el.scrollTop);
    el.addEventListener('scroll', keep, { passive: true });
    return () => el.removeEventListener('scroll', keep);
  }, [el, key, bucket]);
}

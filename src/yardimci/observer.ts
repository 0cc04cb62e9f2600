// `observer` of mobx-react-lite, with the clean-up of abandoned renders that does not leak.
//
// An observer's render that React abandons (an interrupted transition, a discarded concurrent
// render) leaves a reaction behind; mobx-react-lite (4.x) registers its administration in a
// FinalizationRegistry, to dispose of it once the abandoned fiber is collected. But the
// administration's closures share their scope with that render's result, whose elements' handlers
// hold the fiber: the registry's strong reference to the administration keeps the fiber, so it is
// never collected, and with it the whole screen it belonged to (the player's, with an engine and its
// <video>) stays for the life of the page. The library's own fallback for engines without
// FinalizationRegistry has no such cycle: an administration that has not mounted within a few
// seconds is dropped and its reaction disposed. That fallback is used everywhere here.
import { _observerFinalizationRegistry } from 'mobx-react-lite';

/** A render not mounted by then was abandoned (the library's own figure). */
const FINALIZE_AFTER_MS = 10_000;

interface Administration {
  reaction: { dispose(): void } | null;
}

interface Registry {
  register(target: object, value: Administration, token?: object): void;
  unregister(token: object): void;
}

const pending = new Map<object, { adm: Administration; at: number }>();
let sweepTimer: ReturnType<typeof setTimeout> | undefined;

function sweep(): void {
  sweepTimer = undefined;
  const now = Date.now();
  for (const [token, { adm, at }] of pending) {
    if (now - at < FINALIZE_AFTER_MS) continue;
    pending.delete(token);
    adm.reaction?.dispose();
    adm.reaction = null;
  }
  if (pending.size > 0) sweepTimer = setTimeout(sweep, FINALIZE_AFTER_MS);
}

const registry = _observerFinalizationRegistry as unknown as Registry;
registry.register = (_target, adm, token) => {
  pending.set(token ?? adm, { adm, at: Date.now() });
  sweepTimer ??= setTimeout(sweep, FINALIZE_AFTER_MS);
};
registry.unregister = (token) => void pending.delete(token);

export { observer } from 'mobx-react-lite';

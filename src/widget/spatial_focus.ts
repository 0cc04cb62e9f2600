// Moving focus with a D-pad or arrow keys across the groups of a screen (the app bar, the rows, the
// grid), and finding the control a screen starts on. Inside one row or grid the roving groups
// (roving_focus.ts) move focus themselves; what they leave (an arrow at an edge) comes here.

export type Direction = 'up' | 'down' | 'left' | 'right';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** Where focus may move: an open modal (the latest one) or else the screen on top. */
export function focusScope(from: Element | null = document.activeElement): HTMLElement | null {
  const own =
    from && from !== document.body ? from.closest<HTMLElement>('.MuiModal-root, [role="dialog"]') : null;
  if (own) return own;
  const routes = document.querySelectorAll<HTMLElement>('[data-route][data-current="true"]');
  const route = routes.length ? routes[routes.length - 1] : null;
  // A dialog or sheet on top is a route of its own whose view the modal draws outside it; one that
  // is still fading out after its route went is not where focus goes.
  if (route?.dataset.popup === 'true') {
    const modals = document.querySelectorAll<HTMLElement>('.MuiModal-root:not([aria-hidden="true"])');
    if (modals.length) return modals[modals.length - 1];
  }
  return route;
}

/** Whether `el` is still a place focus can be: connected, shown, not inert. */
export function isUsable(el: HTMLElement): boolean {
  return el.isConnected && el.matches(FOCUSABLE) && usable(el);
}

function usable(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  // A tile that is not its group's Tab stop is still a place to land; other -1 elements are not.
  if (el.tabIndex < 0 && !el.closest('[data-index]')) return false;
  if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

export function focusables(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

/**
 * The control a screen starts on for a keyboard or a remote: one marked `data-autofocus`, else the
 * first tile of its main content, else its first control.
 */
export function initialTarget(scope: HTMLElement): HTMLElement | null {
  const marked = scope.querySelector<HTMLElement>('[data-autofocus]');
  if (marked && usable(marked)) return marked;
  const all = focusables(scope);
  const main = scope.querySelector('main');
  const inMain = main ? all.filter((el) => main.contains(el)) : all;
  return (
    inMain.find((el) => el.tabIndex >= 0 && el.closest('[data-index]')) ??
    inMain.find((el) => el.tabIndex >= 0) ??
    all.find((el) => el.tabIndex >= 0) ??
    null
  );
}

/**
 * The nearest control in `dir` from `from`, measured between the boxes' facing edges, with a
 * sideways offset counting double so that the control straight ahead wins over a closer one aside.
 */
export function nearestIn(
  dir: Direction,
  from: HTMLElement,
  candidates: readonly HTMLElement[],
): HTMLElement | null {
  const a = from.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const el of candidates) {
    if (el === from || from.contains(el) || el.contains(from)) continue;
    const b = el.getBoundingClientRect();
    let along: number;
    let aside: number;
    // Among controls equally near, the one most in line with the one left.
    let offset: number;
    if (dir === 'down' || dir === 'up') {
      offset = Math.abs(b.left + b.width / 2 - (a.left + a.width / 2));
      along = dir === 'down' ? b.top - a.bottom : a.top - b.bottom;
      // Half-overlapping boxes count as ahead (a row's tiles may be taller than the one left).
      if (along < -Math.min(a.height, b.height) / 2) continue;
      aside = Math.max(0, b.left - a.right, a.left - b.right);
    } else {
      offset = Math.abs(b.top + b.height / 2 - (a.top + a.height / 2));
      along = dir === 'right' ? b.left - a.right : a.left - b.right;
      if (along < -Math.min(a.width, b.width) / 2) continue;
      aside = Math.max(0, b.top - a.bottom, a.top - b.bottom);
    }
    const score = Math.max(0, along) + 2 * aside + offset / 100;
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  return best;
}

const DIRECTIONS: Record<string, Direction | undefined> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function directionOf(key: string): Direction | undefined {
  return DIRECTIONS[key];
}

/** Whether focus is nowhere a key can act on: on the page itself, or inside a screen now covered. */
export function focusLost(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  if (!active.isConnected || active.closest('[inert]')) return true;
  const scope = focusScope(active);
  if (!scope || !scope.contains(active)) return true;
  // A dialog or sheet that focused its own box: no control has focus yet.
  return active.matches('[role="dialog"], [role="presentation"], .MuiPaper-root, [data-route]');
}

/** Gives the screen its starting focus; false when it has nothing to focus yet. */
export function focusInitial(): boolean {
  const scope = focusScope(null);
  const target = scope ? initialTarget(scope) : null;
  if (!target) return false;
  target.focus();
  return true;
}

/** Focus to the screen's first control in the Tab order (a Tab from nowhere starts there). */
export function focusFirst(): boolean {
  const scope = focusScope(null);
  const target = scope ? focusables(scope).find((el) => el.tabIndex >= 0) : undefined;
  if (!target) return false;
  target.focus();
  return true;
}

/** Moves focus one step in `dir` across the screen's groups; false when nothing lies that way. */
export function moveFocus(dir: Direction): boolean {
  const from = document.activeElement;
  if (!(from instanceof HTMLElement)) return false;
  const scope = focusScope(from);
  if (!scope) return false;
  const target = nearestIn(dir, from, focusables(scope));
  if (!target) return false;
  target.focus();
  return true;
}

/** The control of the screen nearest to where `rect` was (a row that went, a pane that closed). */
export function focusNearest(rect: DOMRect): boolean {
  const scope = focusScope(null);
  if (!scope) return false;
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  let best: HTMLElement | null = null;
  let bestD = Infinity;
  for (const el of focusables(scope)) {
    const r = el.getBoundingClientRect();
    const dx = Math.max(0, r.left - cx, cx - r.right);
    const dy = Math.max(0, r.top - cy, cy - r.bottom);
    // Rows are stacked: a neighbour above or below is nearer than a control across the screen.
    const d = dy + 2 * dx;
    if (d < bestD) {
      bestD = d;
      best = el;
    }
  }
  if (!best) return false;
  best.focus({ preventScroll: false });
  return true;
}

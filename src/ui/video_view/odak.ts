// Where keyboard focus is, as the player's keys see it, and moving it between the player's controls.

/**
 * "oynatici": the player itself has the keys (its screen, its picture, the page, or a screen the
 * player now covers); "kontrol": a control has focus and its own keys come first.
 */
export type OdakYeri = 'oynatici' | 'kontrol';

export function odakYeri(root: HTMLElement | null): OdakYeri {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement || el === root) return 'oynatici';
  if (root?.contains(el)) return el.closest('[data-touch-area]') ? 'oynatici' : 'kontrol';
  // Left behind on a screen under the player (the tile that opened it): nobody's control now.
  const route = el.closest('[data-route]');
  if (route && route.getAttribute('data-current') !== 'true') return 'oynatici';
  return 'kontrol';
}

// How each control got its focus, judged when it got it: once a key is pressed, the browser counts any
// focused element as keyboard-focused.
const byKeyboard = new WeakSet<Element>();

/** Notes how `el` just got focus. */
export function odakGeldi(el: Element): boolean {
  const keyboard = el.matches(':focus-visible');
  if (keyboard) byKeyboard.add(el);
  else byKeyboard.delete(el);
  return keyboard;
}

/** `el` got its focus from the keyboard (Tab, an arrow), not from a click or a tap. */
export const klavyeOdagi = (el: Element): boolean => byKeyboard.has(el);

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls that take focus, in the order of the page. */
export function kontroller(box: HTMLElement | null): HTMLElement[] {
  if (!box) return [];
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getClientRects().length > 0,
  );
}

export type Yon = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/**
 * The control a D-pad arrow goes to from `from`: the nearest one whose centre lies that way, the
 * distance across the arrow weighing more than along it, so a row is kept before another is taken.
 */
export function komsuKontrol(from: HTMLElement, list: readonly HTMLElement[], yon: Yon): HTMLElement | null {
  const c = (e: HTMLElement) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  const o = c(from);
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const e of list) {
    if (e === from) continue;
    const p = c(e);
    const dx = p.x - o.x;
    const dy = p.y - o.y;
    const along = yon === 'ArrowLeft' ? -dx : yon === 'ArrowRight' ? dx : yon === 'ArrowUp' ? -dy : dy;
    const across = yon === 'ArrowLeft' || yon === 'ArrowRight' ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) continue;
    const score = along + across * 3;
    if (score < bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

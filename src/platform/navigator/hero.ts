// Shared-element ("hero") transitions through the View Transitions API. An element marked with a
// hero tag on the current page morphs into the element with the same tag on the page that replaces
// it. Names are given only for the length of one transition: thousands of tiles carry a tag, and a
// page kept below the top one must not hold a second element of the same name.
import { flushSync } from 'react-dom';

/** How long the new page may take to show its hero (a lazily loaded screen) before the move goes without it. */
const TARGET_WAIT_MS = 300;

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> };
};

/** The attribute that marks an element as the hero `tag`; nothing when there is no tag. */
export function heroAttributes(tag: string | null | undefined): { 'data-hero'?: string } {
  return tag ? { 'data-hero': tag } : {};
}

/** The tag as a view-transition-name: the same text, escaped into a CSS identifier. */
export function heroName(tag: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(tag) : tag.replace(/[^\w-]/g, '_');
}

function onScreen(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
}

/** The shown element with hero `tag` on the current route, if any. */
export function findHero(tag: string): HTMLElement | null {
  const routes = document.querySelectorAll<HTMLElement>('[data-route][data-current="true"]');
  const route = routes[routes.length - 1];
  if (!route) return null;
  for (const el of route.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (el.dataset.hero === tag && onScreen(el)) return el;
  }
  return null;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function waitForHero(tag: string): Promise<HTMLElement | null> {
  const end = performance.now() + TARGET_WAIT_MS;
  for (;;) {
    const el = findHero(tag);
    if (el || performance.now() >= end) return el;
    await nextFrame();
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Renders the change `commit` makes (a push or a pop) inside a view transition in which hero `tag`
 * moves from the current page to the new one. Where the API is missing, the user asked for less
 * motion or no element carries the tag, the change is simply rendered.
 */
export function runHeroTransition(tag: string, commit: () => void): void {
  const doc = document as ViewTransitionDocument;
  const from = typeof doc.startViewTransition === 'function' && !reducedMotion() ? findHero(tag) : null;
  if (!from) {
    commit();
    return;
  }
  const name = heroName(tag);
  let to: HTMLElement | null = null;
  from.style.viewTransitionName = name;
  try {
    const transition = doc.startViewTransition!(async () => {
      from.style.viewTransitionName = '';
      flushSync(commit);
      to = await waitForHero(tag);
      if (to) to.style.viewTransitionName = name;
    });
    transition.finished
      .catch(() => undefined)
      .finally(() => {
        from.style.viewTransitionName = '';
        if (to) to.style.viewTransitionName = '';
      });
  } catch {
    from.style.viewTransitionName = '';
    commit();
  }
}

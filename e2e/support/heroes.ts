import type { Page } from '@playwright/test';

export interface HeroMove {
  /** "route:tag" of each element carrying a view-transition name before the transition's change. */
  before: string[];
  after: string[];
}

/** From the next load on, records in the page which heroes each view transition moves. */
export async function recordHeroMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HeroMove[] = [];
    (window as unknown as { heroMoves: HeroMove[] }).heroMoves = seen;
    const named = () =>
      [...document.querySelectorAll<HTMLElement>('[data-hero]')]
        .filter((e) => e.style.viewTransitionName)
        .map((e) => `${e.closest('[data-route]')!.getAttribute('data-route')}:${e.dataset.hero}`);
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: () => Promise<void>) => {
      const entry: HeroMove = { before: named(), after: [] };
      seen.push(entry);
      return start(async () => {
        await update();
        entry.after = named();
      });
    }) as typeof document.startViewTransition;
  });
}

/** The moves recorded so far; `clear` forgets them. */
export function heroMoves(page: Page, clear = false): Promise<HeroMove[]> {
  return page.evaluate((c) => {
    const w = window as unknown as { heroMoves: HeroMove[] };
    const out = [...w.heroMoves];
    if (c) w.heroMoves.length = 0;
    return out;
  }, clear);
}

import { expect, type Locator, type Page } from '@playwright/test';

/** A phone: the size and pixel ratio of a common Android handset, with a touch screen. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
} as const;

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger from `from` to `to` in `steps` moves, sent as real touch input: the browser runs its
 * own gesture handling on it (scrolling, flinging), as on a phone.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Slides `row` sideways (right: its left-hand action shows) and taps `action`. The drag is sent as one
 * burst of pointer events: on a loaded machine, real mouse steps can arrive more than the long-press
 * time apart, which the row rightly takes for a long press.
 */
export async function slide(row: Locator, dx: number, action: string): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await row.evaluate((el, dx) => {
    const r = el.getBoundingClientRect();
    const y = r.top + Math.min(30, r.height / 2);
    const x = r.left + r.width / 2;
    const send = (type: string, at: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: at,
          clientY: y,
        }),
      );
    send('pointerdown', x);
    for (let k = 1; k <= 8; k++) send('pointermove', x + (dx * k) / 8);
    send('pointerup', x + dx);
  }, dx);
  const slidable = row.locator('xpath=ancestor::*[@data-slidable][1]');
  await expect(slidable).toHaveAttribute('data-slidable', 'open');
  await slidable.getByRole('button', { name: action, exact: true }).click();
}

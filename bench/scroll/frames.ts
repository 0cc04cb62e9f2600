import type { CDPSession } from 'playwright-core';

// In the page during a fling: the time of each frame and the tiles on screen still blank in it.
// Page-side code stays text: the bench's transpiler would add helpers the page does not have.
// The blank count of a frame: the grid ([data-kanal-grid], 3 square tiles a row, 10 px apart, its
// rows [data-row] built near the viewport) is walked row by row over the part on screen; a row not
// built counts 3 blank tiles, a built tile without a drawn logo (a loaded <img>, or a canvas) one.
export const record = (scroller: string) => `(() => {
  const sc = document.querySelector('${scroller}');
  const grid = sc.querySelector('[data-kanal-grid]');
  const GAP = 10, COLS = 3;
  const blanks = () => {
    const g = grid.getBoundingClientRect(), v = sc.getBoundingClientRect();
    const pitch = (g.width - (COLS - 1) * GAP) / COLS + GAP;
    const rows = Math.round((g.height + GAP) / pitch);
    const top = Math.max(v.top, g.top), bottom = Math.min(v.bottom, g.bottom);
    if (bottom <= top) return 0;
    const built = new Map();
    for (const r of grid.children) if (r.dataset.row !== undefined) built.set(Number(r.dataset.row), r);
    let n = 0;
    for (let i = Math.max(0, Math.floor((top - g.top) / pitch)); i < rows; i++) {
      const rt = g.top + i * pitch;
      if (rt >= bottom) break;
      if (rt + pitch - GAP <= top) continue;
      const row = built.get(i);
      if (!row) { n += COLS; continue; }
      for (const t of row.querySelectorAll('[data-poster]')) {
        const img = t.querySelector('img, canvas');
        if (!img || (img.tagName === 'IMG' && !(img.complete && img.naturalWidth > 0))) n++;
      }
    }
    return n;
  };
  const t = [], b = [];
  const tick = (now) => { t.push(now); b.push(blanks()); if (!window.__stop) requestAnimationFrame(tick); };
  window.__stop = false;
  window.__frames = { t, b };
  requestAnimationFrame(tick);
})()`;
export const STOP = `(() => { window.__stop = true; return window.__frames; })()`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One swipe of a finger through `at`: 8 moves of 80 px 8 ms apart (about 10,000 px/s; 40 px along x,
 * so that the swipe stays on a phone's narrow screen), then up; the page flings on from the swipe's
 * speed. `forward` moves the content toward its end (the finger up
 * or to the left). Raw touch events: the browser's synthetic touch scroll gesture scrolls nothing in
 * headless Chromium.
 */
export async function swipe(
  cdp: CDPSession,
  at: { x: number; y: number },
  axis: 'x' | 'y',
  forward: boolean,
): Promise<void> {
  const step = (forward ? -1 : 1) * (axis === 'x' ? 40 : 80);
  const from = { x: at.x - (axis === 'x' ? 4 * step : 0), y: at.y - (axis === 'y' ? 4 * step : 0) };
  const point = (i: number) => [
    { x: from.x + (axis === 'x' ? i * step : 0), y: from.y + (axis === 'y' ? i * step : 0) },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 8; i++) {
    await pause(8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One notch of a mouse wheel at `at` (shift+wheel along x, as a mouse without a horizontal wheel
 * does), which the browser scrolls smoothly, animating it over several frames.
 */
export async function wheel(
  cdp: CDPSession,
  at: { x: number; y: number },
  axis: 'x' | 'y',
  forward: boolean,
  delta = 400,
): Promise<void> {
  const d = forward ? delta : -delta;
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x: at.x,
    y: at.y,
    deltaX: axis === 'x' ? d : 0,
    deltaY: axis === 'y' ? d : 0,
  });
}

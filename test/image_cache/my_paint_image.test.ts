/*
 * Tests the geometry of painting an image into a box, then the canvas calls that carry it out.
 * `planImage` is checked by tables that give the source rectangle in image pixels and the
 * destination in canvas units for a fit, alignment, scale and flip. `myPaintImage` is run against
 * a canvas that only records calls, so its order of saving, mirroring, drawing and restoring can
 * be compared exactly without a browser.
 */
import { describe, expect, it } from 'vitest';
import type { Alignment, BoxFit, Rect } from '../../src/yardimci/image_cache/src/transition/box_fit';
import {
  myPaintImage,
  planImage,
  type PaintCanvas,
} from '../../src/yardimci/image_cache/src/transition/my_paint_image';

type R = [number, number, number, number];
const rect = ([left, top, width, height]: R): Rect => ({ left, top, width, height });
const C: Alignment = { x: 0, y: 0 };

describe('planImage', () => {
  // input w×h, box [l, t, w, h], fit → source and destination [l, t, w, h]
  it.each<[string, [number, number], R, BoxFit, R, R]>([
    ['fill stretches', [200, 100], [0, 0, 100, 100], 'fill', [0, 0, 200, 100], [0, 0, 100, 100]],
    ['contain letterboxes', [200, 100], [0, 0, 100, 100], 'contain', [0, 0, 200, 100], [0, 25, 100, 50]],
    ['contain pillarboxes', [100, 200], [0, 0, 100, 100], 'contain', [0, 0, 100, 200], [25, 0, 50, 100]],
    ['cover crops the sides', [200, 100], [0, 0, 100, 100], 'cover', [50, 0, 100, 100], [0, 0, 100, 100]],
    [
      'cover crops top and bottom',
      [100, 400],
      [0, 0, 100, 100],
      'cover',
      [0, 150, 100, 100],
      [0, 0, 100, 100],
    ],
    [
      'fitWidth of a wide image',
      [200, 100],
      [0, 0, 100, 100],
      'fitWidth',
      [0, 0, 200, 100],
      [0, 25, 100, 50],
    ],
    [
      'fitWidth of a tall image',
      [100, 200],
      [0, 0, 100, 100],
      'fitWidth',
      [0, 50, 100, 100],
      [0, 0, 100, 100],
    ],
    [
      'fitHeight of a wide image',
      [200, 100],
      [0, 0, 100, 100],
      'fitHeight',
      [50, 0, 100, 100],
      [0, 0, 100, 100],
    ],
    [
      'fitHeight of a tall image',
      [100, 200],
      [0, 0, 100, 100],
      'fitHeight',
      [0, 0, 100, 200],
      [25, 0, 50, 100],
    ],
    ['none crops a large image', [200, 100], [0, 0, 100, 100], 'none', [50, 0, 100, 100], [0, 0, 100, 100]],
    ['none centres a small image', [50, 20], [0, 0, 100, 100], 'none', [0, 0, 50, 20], [25, 40, 50, 20]],
    [
      'scaleDown keeps a small image',
      [50, 20],
      [0, 0, 100, 100],
      'scaleDown',
      [0, 0, 50, 20],
      [25, 40, 50, 20],
    ],
    [
      'scaleDown shrinks a large one',
      [400, 100],
      [0, 0, 100, 100],
      'scaleDown',
      [0, 0, 400, 100],
      [0, 37.5, 100, 25],
    ],
    [
      'the box offset moves the destination',
      [200, 100],
      [10, 20, 100, 100],
      'contain',
      [0, 0, 200, 100],
      [10, 45, 100, 50],
    ],
  ])('%s', (_name, [w, h], box, fit, source, destination) => {
    // With scale 1 and centred alignment, leftover space is halved. Cover of 200×100 into 100×100
    // keeps the height and cuts (200 − 100) / 2 = 50 from the left; scaleDown of 400×100 gives
    // 100×25, placed at (100 − 25) / 2 = 37.5 from the top.
    expect(planImage(rect(box), { width: w, height: h }, 1, fit, C, false)).toEqual({
      source: rect(source),
      destination: rect(destination),
    });
  });

  // Alignment runs from -1 (left or top) to 1 (right or bottom). Contain makes 100×200 into
  // 50×100, so 50 units are free: x = -1 puts it at 0, x = 1 at 50, and a flip swaps the two.
  // Cover has its slack in the source instead, so y = 1 starts at row 200 − 100 = 100.
  it.each<[string, Alignment, boolean, BoxFit, R, R]>([
    ['top-left', { x: -1, y: -1 }, false, 'contain', [0, 0, 100, 200], [0, 0, 50, 100]],
    ['bottom-right', { x: 1, y: 1 }, false, 'contain', [0, 0, 100, 200], [50, 0, 50, 100]],
    ['left, flipped, lands right', { x: -1, y: 0 }, true, 'contain', [0, 0, 100, 200], [50, 0, 50, 100]],
    [
      'top-left cover takes the top of the source',
      { x: -1, y: -1 },
      false,
      'cover',
      [0, 0, 100, 100],
      [0, 0, 100, 100],
    ],
    ['bottom cover takes the bottom', { x: 0, y: 1 }, false, 'cover', [0, 100, 100, 100], [0, 0, 100, 100]],
  ])('alignment %s', (_name, alignment, flip, fit, source, destination) => {
    expect(planImage(rect([0, 0, 100, 100]), { width: 100, height: 200 }, 1, fit, alignment, flip)).toEqual({
      source: rect(source),
      destination: rect(destination),
    });
  });

  it('fits the image size divided by the scale and takes the source in image pixels', () => {
    // At scale 2 the image counts as 200×100. The fit cuts a 100×100 piece starting at 50, and
    // multiplying by 2 gives back pixels: left 100, size 200.
    expect(planImage(rect([0, 0, 100, 100]), { width: 400, height: 200 }, 2, 'none', C, false)).toEqual({
      source: rect([100, 0, 200, 200]),
      destination: rect([0, 0, 100, 100]),
    });
  });

  it.each<R>([
    [0, 0, 0, 100],
    [0, 0, 100, 0],
  ])('plans nothing for the empty box %j', (...box) => {
    // One zero side is enough to give null instead of a plan, so a caller must handle null.
    expect(planImage(rect(box), { width: 10, height: 10 }, 1, 'fill', C, false)).toBeNull();
  });
});

/**
 * Assignments such as the smoothing quality are not logged; read them from the returned canvas.
 * The image argument is left out of the `drawImage` entry.
 */
function recordingCanvas() {
  const calls: unknown[][] = [];
  const canvas: PaintCanvas = {
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'high',
    filter: 'none',
    save: () => void calls.push(['save']),
    restore: () => void calls.push(['restore']),
    translate: (x, y) => void calls.push(['translate', x, y]),
    scale: (x, y) => void calls.push(['scale', x, y]),
    drawImage: (_img, ...n) => void calls.push(['drawImage', ...n]),
  };
  return { canvas, calls };
}

describe('myPaintImage', () => {
  const image = { width: 200, height: 100, source: {} as CanvasImageSource };

  it('draws the planned rectangles with low filtering when the sizes differ', () => {
    const { canvas, calls } = recordingCanvas();
    myPaintImage({ canvas, rect: rect([0, 0, 100, 100]), image, fit: 'contain' });
    expect(calls).toEqual([['save'], ['drawImage', 0, 0, 200, 100, 0, 25, 100, 50], ['restore']]);
    // The canvas starts at 'high', so this can pass only if painting sets the value.
    expect(canvas.imageSmoothingQuality).toBe('low');
  });

  it('mirrors around the box centre when flipping', () => {
    const { canvas, calls } = recordingCanvas();
    myPaintImage({ canvas, rect: rect([10, 0, 100, 100]), image, fit: 'cover', flipHorizontally: true });
    // The box spans 10 to 110, so its centre is 60. The three steps together map x to 120 − x,
    // which swaps the two edges and keeps the image inside the box.
    expect(calls.slice(1, 4)).toEqual([
      ['translate', 60, 0],
      ['scale', -1, 1],
      ['translate', -60, 0],
    ]);
  });

  it('paints nothing into an empty box', () => {
    const { canvas, calls } = recordingCanvas();
    myPaintImage({ canvas, rect: rect([0, 0, 0, 50]), image, fit: 'fill' });
    expect(calls).toEqual([]);
  });
});

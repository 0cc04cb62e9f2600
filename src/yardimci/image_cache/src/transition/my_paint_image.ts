/*
 * Draws one image into a rectangle of a 2D canvas. planImage first computes the source rectangle
 * in image pixels and the destination in canvas units; myPaintImage then sets up the context,
 * mirrors it if asked, and makes a single drawImage call.
 */
import { applyBoxFit, inscribe, type Alignment, type BoxFit, type Rect } from './box_fit';

/** The part of a 2D canvas context that painting needs. */
export interface PaintCanvas {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  filter: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export interface PaintableImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface PaintImageOptions {
  canvas: PaintCanvas;
  rect: Rect;
  image: PaintableImage;
  scale?: number;
  fit?: BoxFit;
  alignment?: Alignment;
  flipHorizontally?: boolean;
  /** A CSS filter applied while drawing. */
  colorFilter?: string | null;
}

export interface PaintPlan {
  source: Rect;
  destination: Rect;
}

/** Where `image` is taken from and drawn to inside `rect`; null when there is nothing to draw. */
export function planImage(
  rect: Rect,
  image: { width: number; height: number },
  scale: number,
  fit: BoxFit,
  alignment: Alignment,
  flipHorizontally: boolean,
): PaintPlan | null {
  if (rect.width <= 0 || rect.height <= 0) return null;
  const output = { width: rect.width, height: rect.height };
  const input = { width: image.width, height: image.height };
  // The fit is computed in logical units (pixels over `scale`) and the source is scaled back to
  // pixels afterwards. A 400×200 image at scale 2 counts as 200×100; covering a 100×100 rect takes
  // 100×100 of that, so 200×200 pixels.
  const fitted = applyBoxFit(fit, { width: input.width / scale, height: input.height / scale }, output);
  const sourceSize = { width: fitted.source.width * scale, height: fitted.source.height * scale };
  const dest = fitted.destination;
  const dw = (output.width - dest.width) / 2;
  const dh = (output.height - dest.height) / 2;
  // The canvas is mirrored when flipping, so the destination's x is negated here to end up on the
  // requested side.
  const ax = flipHorizontally ? -alignment.x : alignment.x;
  return {
    source: inscribe(alignment, sourceSize, { left: 0, top: 0, ...input }),
    destination: { left: rect.left + dw + ax * dw, top: rect.top + dh + alignment.y * dh, ...dest },
  };
}

/** Paints `image` into `rect` with a box fit and an alignment; no repetition. */
export function myPaintImage({
  canvas,
  rect,
  image,
  scale = 1.0,
  fit = 'scaleDown',
  alignment = { x: 0, y: 0 },
  flipHorizontally = false,
  colorFilter = null,
}: PaintImageOptions): void {
  const plan = planImage(rect, image, scale, fit, alignment, flipHorizontally);
  if (!plan) return;
  const { source: s, destination: d } = plan;
  // planImage returns null only for an empty rect; an image without pixels arrives here with zero
  // sizes.
  if (s.width <= 0 || s.height <= 0 || d.width <= 0 || d.height <= 0) return;
  // Keeps the smoothing, filter and mirroring below from leaking into the caller's later drawing.
  canvas.save();
  canvas.imageSmoothingEnabled = true;
  if (s.width !== d.width || s.height !== d.height) canvas.imageSmoothingQuality = 'low';
  if (colorFilter) canvas.filter = colorFilter;
  if (flipHorizontally) {
    // Together the three calls map x to 2c − x, c being the rect's centre: with left 10 and width
    // 100, c is 60 and 10 lands on 110.
    const dx = -(rect.left + rect.width / 2);
    canvas.translate(-dx, 0);
    canvas.scale(-1, 1);
    canvas.translate(dx, 0);
  }
  canvas.drawImage(image.source, s.left, s.top, s.width, s.height, d.left, d.top, d.width, d.height);
  canvas.restore();
}

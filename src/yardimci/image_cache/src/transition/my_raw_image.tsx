import { useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { Alignment, type BoxFit, type Size } from './box_fit';
import { myPaintImage, type PaintableImage } from './my_paint_image';

export interface RawImage extends PaintableImage {
  /**
   * Set when the browser shows the picture from this address itself (its host lets no script read
   * the bytes): it is drawn by an <img>, not on a canvas.
   */
  readonly src?: string;
}

export interface MyRawImageProps {
  image: RawImage | null;
  /**
   * CSS pixels. Infinity fills the parent's box on that side; an absent side takes the image's own
   * size (its pixels over its scale, one logical pixel per image pixel at scale 1), within the
   * parent's box and with the image's aspect ratio kept where the other side allows.
   */
  width?: number | null;
  height?: number | null;
  scale?: number;
  fit?: BoxFit;
  alignment?: Alignment;
  style?: CSSProperties;
  elementRef?: Ref<HTMLDivElement>;
  'data-status'?: string;
}

function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const changed = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, [dpr]);
  return dpr;
}

type Side = { kind: 'fixed'; px: number } | { kind: 'fill' } | { kind: 'natural' };

function sideOf(v: number | null | undefined): Side {
  if (v == null || Number.isNaN(v)) return { kind: 'natural' };
  if (v === Infinity) return { kind: 'fill' };
  return { kind: 'fixed', px: Math.max(0, v) };
}

const cssOf = (s: Side, natural: number): string =>
  s.kind === 'fixed' ? `${s.px}px` : s.kind === 'fill' ? '100%' : `${natural}px`;

/**
 * Sizes `el` by the sides' rules: first as asked, within max-width and max-height of 100 % (which
 * the browser applies only where the parent's side is definite), then, for a side taken from the
 * image, to the size the other side allows with the aspect ratio kept.
 */
function fitBox(el: HTMLElement, w: Side, h: Side, natural: Size | null): Size {
  const nw = natural?.width ?? 0;
  const nh = natural?.height ?? 0;
  el.style.width = cssOf(w, nw);
  el.style.height = cssOf(h, nh);
  if (!natural || nw <= 0 || nh <= 0 || (w.kind !== 'natural' && h.kind !== 'natural')) return rectSize(el);
  const first = rectSize(el);
  let width = first.width;
  let height = first.height;
  if (w.kind === 'natural' && h.kind === 'natural') {
    const k = Math.min(1, first.width / nw, first.height / nh);
    width = nw * k;
    height = nh * k;
  } else if (w.kind === 'natural') {
    width = (first.height * nw) / nh;
  } else {
    height = (first.width * nh) / nw;
  }
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  return rectSize(el);
}

function rectSize(el: HTMLElement): Size {
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** Draws a decoded image in a box sized by the rules above, sharp at the screen's pixel ratio. */
export function MyRawImage({
  image,
  width,
  height,
  scale = 1.0,
  fit,
  alignment = Alignment.center,
  style,
  elementRef,
  'data-status': status,
}: MyRawImageProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const w = sideOf(width);
  const h = sideOf(height);
  const fixed = w.kind === 'fixed' && h.kind === 'fixed';
  const [measured, setMeasured] = useState<Size | null>(null);
  const box: Size | null =
    fixed && w.kind === 'fixed' && h.kind === 'fixed' ? { width: w.px, height: h.px } : measured;
  const dpr = useDevicePixelRatio();
  const imageWidth = image?.width ?? 0;
  const imageHeight = image?.height ?? 0;
  const widthKey = w.kind === 'fixed' ? w.px : w.kind;
  const heightKey = h.kind === 'fixed' ? h.px : h.kind;

  // What the canvas shows now, so that a size reported before the next render is drawn at once
  // and the render that follows does not draw it again.
  const drawnKey = useRef<unknown[] | null>(null);
  const latest = useRef({ image, dpr, scale, fit, alignment });
  latest.current = { image, dpr, scale, fit, alignment };
  const draw = (size: Size) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const p = latest.current;
    const key = [canvas, p.image, size.width, size.height, p.dpr, p.scale, p.fit, p.alignment];
    if (drawnKey.current && drawnKey.current.every((v, i) => v === key[i])) return;
    drawnKey.current = key;
    canvas.width = Math.round(size.width * p.dpr);
    canvas.height = Math.round(size.height * p.dpr);
    if (!p.image || size.width <= 0 || size.height <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(p.dpr, 0, 0, p.dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    myPaintImage({
      canvas: ctx,
      rect: { left: 0, top: 0, width: size.width, height: size.height },
      image: p.image,
      scale: p.scale,
      fit: p.fit,
      alignment: p.alignment,
    });
  };

  useLayoutEffect(() => {
    if (fixed) return;
    const el = boxRef.current;
    if (!el) return;
    const keep = (r: Size) =>
      setMeasured((prev) => (prev && prev.width === r.width && prev.height === r.height ? prev : r));
    if (w.kind === 'fill' && h.kind === 'fill' && typeof ResizeObserver !== 'undefined') {
      // Both sides follow the parent's box, whose size the browser reports once it has laid the
      // page out: drawn then, in the same frame, with nothing read from the layout before it.
      el.style.width = '100%';
      el.style.height = '100%';
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (!box) return;
        const r = { width: box.width, height: box.height };
        draw(r);
        keep(r);
      });
      observer.observe(el.parentElement ?? el);
      return () => observer.disconnect();
    }
    const natural =
      imageWidth > 0 && imageHeight > 0 ? { width: imageWidth / scale, height: imageHeight / scale } : null;
    const measure = () => keep(fitBox(el, sideOf(width), sideOf(height), natural));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The parent's box bounds this one; its changes call for a new fit.
    const observer = new ResizeObserver(measure);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys stand for width and height
  }, [fixed, widthKey, heightKey, imageWidth, imageHeight, scale]);

  const boxWidth = box?.width ?? 0;
  const boxHeight = box?.height ?? 0;
  const drawnByBrowser = image?.src !== undefined;
  useLayoutEffect(() => {
    draw({ width: boxWidth, height: boxHeight });
  }, [image, boxWidth, boxHeight, dpr, scale, fit, alignment]);

  const setBox = (el: HTMLDivElement | null) => {
    boxRef.current = el;
    if (typeof elementRef === 'function') elementRef(el);
    else if (elementRef) (elementRef as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <div
      ref={setBox}
      data-status={status}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        maxWidth: fixed ? undefined : '100%',
        maxHeight: fixed ? undefined : '100%',
        ...(fixed ? { width: boxWidth, height: boxHeight } : null),
        ...style,
      }}
    >
      {drawnByBrowser ? (
        <img
          src={image.src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            objectFit: OBJECT_FIT[fit ?? 'scaleDown'],
            objectPosition: `${(alignment.x + 1) * 50}% ${(alignment.y + 1) * 50}%`,
          }}
        />
      ) : (
        <canvas
          ref={canvasRef}
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </div>
  );
}

import { useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { Alignment, type BoxFit, type Size } from './box_fit';
import { myPaintImage, type PaintableImage } from './my_paint_image';

export interface MyRawImageProps {
  image: PaintableImage | null;
  /** CSS pixels; an absent side fills the parent box. */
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

/** Draws a decoded image on a canvas of its box's size, sharp at the screen's pixel ratio. */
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
  const fixed = width != null && height != null;
  const [measured, setMeasured] = useState<Size | null>(null);
  const box: Size | null = fixed ? { width: width!, height: height! } : measured;
  const dpr = useDevicePixelRatio();

  useLayoutEffect(() => {
    if (fixed) return;
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setMeasured((prev) => (prev && prev.width === r.width && prev.height === r.height ? prev : r));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fixed]);

  const boxWidth = box?.width ?? 0;
  const boxHeight = box?.height ?? 0;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = Math.round(boxWidth * dpr);
    canvas.height = Math.round(boxHeight * dpr);
    if (!image || boxWidth <= 0 || boxHeight <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, boxWidth, boxHeight);
    myPaintImage({
      canvas: ctx,
      rect: { left: 0, top: 0, width: boxWidth, height: boxHeight },
      image,
      scale,
      fit,
      alignment,
    });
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
        width: width ?? '100%',
        height: height ?? '100%',
        ...style,
      }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}

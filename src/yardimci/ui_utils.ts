import type { RefObject } from 'react';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

function mounted(ref: RefObject<Element | null>): Element | null {
  const el = ref.current;
  return el && el.isConnected ? el : null;
}

/** Geometry of a view known by its ref (the ref stands for the view's global key). */
export const UIHelper = {
  /** The view's rectangle in screen (viewport) coordinates, or null when it is not mounted. */
  findGlobalRect(ref: RefObject<Element | null>): Rect | null {
    const el = mounted(ref);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },

  /** The screen point `offset` in the view's own coordinates, or null when it is not mounted. */
  globalOffsetToLocal(ref: RefObject<Element | null>, offset: Offset): Offset | null {
    const rect = UIHelper.findGlobalRect(ref);
    return rect ? { x: offset.x - rect.left, y: offset.y - rect.top } : null;
  },
};

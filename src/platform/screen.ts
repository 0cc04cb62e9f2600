import { useSyncExternalStore } from 'react';
import { screenPort } from './index';

export type ScreenOrientation = 'portrait' | 'landscape';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the screen is like now: logical size in CSS pixels, orientation and the system insets. */
export interface ScreenMetrics {
  width: number;
  height: number;
  orientation: ScreenOrientation;
  padding: Insets;
  devicePixelRatio: number;
  /**
   * False where nothing can touch the screen (a desktop's mouse, a TV remote): touch-only gestures
   * then need a control of their own. Absent means touch, as on the phones the layout is drawn for.
   */
  touch?: boolean;
  /**
   * The primary pointer: `fine` for a mouse or trackpad, `none` where there is none (a TV remote).
   * Absent means a finger, as on the phones the layout is drawn for.
   */
  pointer?: 'coarse' | 'fine' | 'none';
  /** True where the platform says this is a television (its browser, or the user's choice). */
  tv?: boolean;
}

export interface ElementSize {
  width: number;
  height: number;
}

export interface ScreenPort {
  /** The same object until something changes. */
  current(): ScreenMetrics;
  /** Calls `listener` after each change (resize, rotation); returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /** Reports the laid-out size of `element` now and on every change; returns the stop function. */
  observeSize(element: Element, listener: (size: ElementSize) => void): () => void;
}

/**
 * The share of a television's picture kept clear on each side, which its panel may crop: the app is
 * laid out in the box inside, and the screen's size is that box's.
 */
export const TV_OVERSCAN = 0.05;

export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function metrics(width: number, height: number, padding: Partial<Insets> = {}): ScreenMetrics {
  return {
    width,
    height,
    orientation: height >= width ? 'portrait' : 'landscape',
    padding: { ...NO_INSETS, ...padding },
    devicePixelRatio: 1,
  };
}

/** A screen of fixed metrics that tests change with `set`; element sizes are what `sizes` says. */
export class FixedScreen implements ScreenPort {
  private listeners = new Set<() => void>();
  readonly sizes = new Map<Element, ElementSize>();

  constructor(private value: ScreenMetrics = metrics(400, 800)) {}

  current(): ScreenMetrics {
    return this.value;
  }

  set(value: ScreenMetrics): void {
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  observeSize(element: Element, listener: (size: ElementSize) => void): () => void {
    listener(this.sizes.get(element) ?? { width: this.value.width, height: this.value.height });
    return () => undefined;
  }
}

const subscribe = (listener: () => void) => screenPort().onChange(listener);
const snapshot = () => screenPort().current();

/** The screen's metrics; the calling view renders again when they change. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
